/*
 * These tests cover two editors that keep a list of names with percentages: the fibres of a
 * product and the sources of a blend. Both are filled from a record, changed through a picker,
 * typing or removal, and turned back into stored values. Names and shares sit in parallel arrays,
 * so each change has to keep them in step. Picking and removing rescale the shares to whole
 * numbers that total 100. The composition editor also carries a free text, which has to stay in
 * line with its parts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  BLEND_TEXTS,
  BlendEditor,
  CompositionEditor,
  ownTextSlot,
  standardFibers,
  type CompPart,
} from '../../../src/modules/products/index.ts';
import { store } from '../../../src/store/store.ts';
import { captureMessages, type MessageCapture } from '../../../src/ui/index.ts';

/**
 * Builds an editor whose text lives in a slot of its own, so that the tests need no form around
 * it.
 */
function comp(parts: [string, number][] = [], text = ''): CompositionEditor {
  return new CompositionEditor(
    parts.map(([name, pct]): CompPart => ({ name, pct })),
    ownTextSlot(text),
  );
}

function shares(editor: { names: string[]; pcts: number[] }): [string, number][] {
  return editor.names.map((n, i) => [n, editor.pcts[i]]);
}

let messages: MessageCapture;
beforeEach(() => {
  messages = captureMessages();
});
afterEach(() => messages.stop());

describe('composition editor', () => {
  // A new name first gets the average of the old shares, then all are scaled to 100. With 65 and
  // 35 the average is 50, so 65, 35 and 50 of 150 give 44, 23 and 33. Unticking scales the rest:
  // 60 and 20 of 80 give 75 and 25.
  it.each([
    {
      name: 'two fibres for a product without composition',
      before: [],
      pick: ['棉', '涤纶'],
      after: [
        ['棉', 50],
        ['涤纶', 50],
      ],
    },
    {
      name: 'three fibres at once',
      before: [],
      pick: ['棉', '涤纶', '氨纶'],
      after: [
        ['棉', 34],
        ['涤纶', 33],
        ['氨纶', 33],
      ],
    },
    {
      name: 'a new fibre gets the average of the old shares',
      before: [
        ['棉', 65],
        ['涤纶', 35],
      ],
      pick: ['棉', '涤纶', '氨纶'],
      after: [
        ['棉', 44],
        ['涤纶', 23],
        ['氨纶', 33],
      ],
    },
    {
      name: 'unticking a fibre gives its share to the others',
      before: [
        ['棉', 60],
        ['涤纶', 20],
        ['氨纶', 20],
      ],
      pick: ['棉', '氨纶'],
      after: [
        ['棉', 75],
        ['氨纶', 25],
      ],
    },
  ] as { name: string; before: [string, number][]; pick: string[]; after: [string, number][] }[])(
    '$name',
    ({ before, pick, after }) => {
      const editor = comp(before, '');
      const picker = editor.openFiberPicker();
      // toggle flips a tick, so it is called just for names whose state differs from the wanted
      // one. The editor changes once, when the whole selection is applied.
      for (const name of before.map(([n]) => n)) if (!pick.includes(name)) picker.toggle(name);
      for (const name of pick) if (!picker.selected.includes(name)) picker.toggle(name);
      editor.applyFibers(picker.selected);
      expect(shares(editor)).toEqual(after);
      expect(editor.text).toBe(after.map(([n, p]) => `${n} ${p}%`).join(' · '));
    },
  );

  it.each([
    {
      remove: 2,
      after: [
        ['棉', 57],
        ['涤纶', 43],
      ],
    },
    {
      remove: 0,
      after: [
        ['涤纶', 50],
        ['氨纶', 50],
      ],
    },
  ])('removing fibre $remove of 40, 30, 30', ({ remove, after }) => {
    const editor = comp([
      ['棉', 40],
      ['涤纶', 30],
      ['氨纶', 30],
    ]);
    // The remaining shares keep their proportion: 40 and 30 of 70 become 57 and 43. Unlike
    // sliding, removing rewrites the text at once.
    editor.remove(remove);
    expect(shares(editor)).toEqual(after);
    expect(editor.text).toBe(editor.partsText());
  });

  it('moving a slider changes the shares but not the text until saving', () => {
    const editor = comp(
      [
        ['棉', 50],
        ['涤纶', 50],
      ],
      '棉 50% · 涤纶 50%',
    );
    editor.slide(0, 70);
    expect(editor.text).toBe('棉 50% · 涤纶 50%');
    // comparedText already gives the text that saving would write, so a moved slider counts as a
    // change while the visible text is still the old one.
    expect(editor.comparedText()).toBe('棉 70% · 涤纶 30%');
    const values: Record<string, unknown> = { composition: '棉 50% · 涤纶 50%' };
    editor.encode(values);
    expect(values).toEqual({
      composition: '棉 70% · 涤纶 30%',
      compositionParts: [
        { name: '棉', pct: 70 },
        { name: '涤纶', pct: 30 },
      ],
    });
  });

  it('the fibre picker offers the standard fibres, then the chosen others, and adds a hand-written one once', () => {
    const editor = comp([
      ['竹纤维', 40],
      ['棉', 60],
    ]);
    const picker = editor.openFiberPicker();
    // The chosen fibre outside the standard list comes last among the rows, although it is first
    // in the selection.
    expect(picker.rows().map((r) => r.name)).toEqual([...standardFibers, '竹纤维']);
    expect(
      picker
        .rows()
        .filter((r) => r.checked)
        .map((r) => r.name),
    ).toEqual(['棉', '竹纤维']);
    expect(picker.countText).toBe('已选 2');
    // Returns a new selection and leaves the ticks alone, as the next call no longer has 羊绒. A
    // name already chosen is not doubled, and blank input gives undefined.
    expect(picker.withHandWritten('  羊绒 ')).toEqual(['竹纤维', '棉', '羊绒']);
    expect(picker.withHandWritten('棉')).toEqual(['竹纤维', '棉']);
    expect(picker.withHandWritten('  ')).toBeUndefined();
  });

  // In the first case the blank name and the bare string are dropped, the text 60 is read as a
  // number and 140 is capped at 100. That makes 60 and 100 of 160, rounded to 38 and 62 so that
  // they still total 100.
  it.each([
    {
      name: 'stored parts win over the text, shares read leniently',
      row: {
        composition: '旧的',
        compositionParts: [{ name: ' 棉 ', pct: '60' }, { name: '', pct: 10 }, 'x', { name: '涤', pct: 140 }],
      },
      parts: [
        ['棉', 38],
        ['涤', 62],
      ],
      text: '旧的',
    },
    {
      name: 'parts read from the text',
      row: { composition: '65% 棉 35% 涤' },
      parts: [
        ['棉', 65],
        ['涤', 35],
      ],
      text: '65% 棉 35% 涤',
    },
    {
      name: 'parts read from a text typed with full-width signs',
      row: { composition: '65％ 棉 35％ 涤' },
      parts: [
        ['棉', 65],
        ['涤', 35],
      ],
      text: '65％ 棉 35％ 涤',
    },
    { name: 'free text stays free text', row: { composition: '全棉' }, parts: [], text: '全棉' },
    { name: 'a new product', row: undefined, parts: [], text: '' },
  ])('filled from a record: $name', ({ row, parts, text }) => {
    const editor = CompositionEditor.fromRecord(row);
    expect(shares(editor)).toEqual(parts);
    expect(editor.text).toBe(text);
  });

  it.each([
    { name: 'free text is saved as typed', row: { composition: '全棉' }, sent: { composition: '全棉' } },
    {
      name: 'parts removed down to none are cleared, or they would come back',
      row: { composition: '棉 100%', compositionParts: [{ name: '棉', pct: 100 }] },
      sent: { composition: '全棉', compositionParts: [] },
    },
  ])('$name', ({ row, sent }) => {
    const editor = CompositionEditor.fromRecord(row);
    // Once the last part is gone, an empty list has to be sent, since leaving the key out would
    // keep the stored parts. The record that had only free text gets no such key.
    if (editor.hasParts) editor.remove(0);
    const values: Record<string, unknown> = { composition: '全棉' };
    editor.encode(values);
    expect(values).toEqual(sent);
  });
});

describe('percentage rows', () => {
  it('the total line is red with the button until the shares total 100', () => {
    const editor = comp([
      ['棉', 50],
      ['涤纶', 50],
    ]);
    expect(editor.total()).toMatchObject({
      ok: true,
      icon: 'check',
      text: '合计 100%',
      showRoundButton: false,
    });
    // Writing the share directly skips the rebalancing, which is how the total can reach 90.
    // renorm then scales 50 and 40 of 90 to 56 and 44.
    editor.pcts[1] = 40;
    expect(editor.total()).toMatchObject({
      ok: false,
      icon: 'error',
      text: '合计 90%（要凑成 100%，调一下数字）',
      showRoundButton: true,
    });
    editor.renorm();
    expect(editor.pcts).toEqual([56, 44]);
  });

  it('a typed input keeps its text, and follows its row when a row above is removed', () => {
    const editor = comp([
      ['棉', 40],
      ['涤纶', 30],
      ['氨纶', 30],
    ]);
    // The typed share is fixed and the others divide the remaining 98 in their ratio of 40 to 30,
    // giving 56 and 42. Text that is no number, such as 2x, is kept in the input but leaves the
    // shares alone.
    editor.type(2, '2');
    expect(editor.pcts).toEqual([56, 42, 2]);
    editor.type(2, '2x');
    expect(editor.pcts).toEqual([56, 42, 2]);
    // Shares 42 and 2 are scaled to 95 and 5. The typed 2x moves with its fibre from row 2 to row
    // 1, and hides the 5 until the input is released.
    editor.remove(0);
    expect(editor.rows().map((r) => [r.key, r.name, r.inputText])).toEqual([
      ['comp#0', '涤纶', '95'],
      ['comp#1', '氨纶', '2x'],
    ]);
    editor.release(1);
    expect(editor.rows()[1]).toMatchObject({ inputText: '5', label: '5%', slider: 5 });
  });
});

describe('blend editor', () => {
  beforeEach(() => {
    store.applyData({
      products: [
        { id: 'p1', name: '竹节棉', spec: '1/16', composition: '全棉' },
        { id: 'p2', name: '10支OE棉', spec: ' 1/10 ' },
        { id: 'p3', name: '混纺', spec: '' },
        { id: 'p4', name: '  ' },
      ],
    });
  });

  // Percentages inside the old text are ignored, so 60% still becomes 50. Old ids are used only if
  // there are as many as names, since they match by position. Among stored parts a blank name is
  // dropped and an unreadable share counts as 0, which leaves 30 of 30, or 100, for the first.
  it.each([
    {
      name: 'old records: the names of the text at equal shares',
      row: { blendFrom: '竹节棉 60% + 10支OE棉 + ', blendFromIds: ['p1', 'p2'] },
      sources: [
        ['竹节棉', 50],
        ['10支OE棉', 50],
      ],
      ids: ['p1', 'p2'],
    },
    {
      name: 'old records typed with full-width signs',
      row: { blendFrom: '竹节棉 ６０％ ＋ 10支OE棉 ４０％' },
      sources: [
        ['竹节棉', 50],
        ['10支OE棉', 50],
      ],
      ids: ['', ''],
    },
    {
      name: 'old ids that do not fit the names are dropped',
      row: { blendFrom: '竹节棉 + 10支OE棉', blendFromIds: ['p1'] },
      sources: [
        ['竹节棉', 50],
        ['10支OE棉', 50],
      ],
      ids: ['', ''],
    },
    {
      name: 'stored parts',
      row: {
        blendFrom: 'x',
        blendParts: [{ name: '竹节棉 1/16', pct: 30, id: 'p1' }, { name: ' ' }, { name: '手填', pct: 'abc' }],
      },
      sources: [
        ['竹节棉 1/16', 100],
        ['手填', 0],
      ],
      ids: ['p1', ''],
    },
  ])('filled from a record: $name', ({ row, sources, ids }) => {
    const editor = BlendEditor.fromRecord(row);
    expect(shares(editor)).toEqual(sources);
    expect(editor.ids).toEqual(ids);
  });

  it('offers every other named product, and ticks apply with the hand-written sources after them', () => {
    const editor = BlendEditor.fromRecord({ blendParts: [{ name: '老料', pct: 100, id: '' }] });
    // The name passed in is the product being edited. It is compared without its outer spaces, so
    // p3 is not offered as a source of itself, and p4 drops out for having a blank name.
    const picker = editor.openPicker(' 混纺 ')!;
    expect(picker.rows()).toEqual([
      { id: 'p1', label: '竹节棉 1/16', composition: '全棉', checked: false },
      { id: 'p2', label: '10支OE棉 1/10', composition: '', checked: false },
    ]);
    picker.toggle('p2');
    picker.toggle('p1');
    expect(picker.countText).toBe('已选 2');
    // Products come in the order they were ticked, then the hand-written source, which the picker
    // cannot show but must not lose. Its id stays blank.
    picker.confirm(editor);
    expect(shares(editor)).toEqual([
      ['10支OE棉 1/10', 34],
      ['竹节棉 1/16', 33],
      ['老料', 33],
    ]);
    expect(editor.ids).toEqual(['p2', 'p1', '']);
  });

  it('a hand-written source added to 60 and 40 gets their average first', () => {
    const editor = BlendEditor.fromRecord({
      blendParts: [
        { name: '竹节棉 1/16', pct: 60, id: 'p1' },
        { name: '10支OE棉 1/10', pct: 40, id: 'p2' },
      ],
    });
    // The typed name lacks the spec and so counts as a source of its own. It gets the average 50,
    // and 60, 40 and 50 of 150 give 40, 27 and 33.
    editor.openPicker('混纺')!.confirmWithHandWritten(editor, ' 竹节棉 ');
    expect(shares(editor)).toEqual([
      ['竹节棉 1/16', 40],
      ['10支OE棉 1/10', 27],
      ['竹节棉', 33],
    ]);
    expect(editor.chips()).toEqual(['竹节棉 1/16 40%', '10支OE棉 1/10 27%', '竹节棉 33%']);
  });

  it('without another product the picker does not open', () => {
    store.applyData({ products: [{ id: 'p3', name: '混纺' }] });
    expect(new BlendEditor().openPicker('混纺')).toBeUndefined();
    expect(messages.toasts).toEqual([BLEND_TEXTS.noCandidates]);
  });

  it.each([
    { sources: [], blendFrom: '' },
    { sources: [['竹节棉 1/16', 'p1']], blendFrom: '竹节棉 1/16' },
    {
      sources: [
        ['竹节棉 1/16', 'p1'],
        ['手填', ''],
      ],
      blendFrom: '竹节棉 1/16 50% + 手填 50%',
    },
  ])('saved as $blendFrom', ({ sources, blendFrom }) => {
    // Shares that are all 0 are spread equally. A single source is written without a percentage,
    // and blank ids stay in blendFromIds so that both lists match by position.
    const editor = BlendEditor.fromRecord({
      blendParts: sources.map(([name, id]) => ({ name, id, pct: 0 })),
    });
    expect(editor.values()).toEqual({
      blendFrom,
      blendFromIds: sources.map(([, id]) => id),
      blendParts: sources.map(([name, id]) => ({ name, id, pct: 100 / sources.length })),
    });
  });

  it('removing a source shares its part among the others', () => {
    const editor = BlendEditor.fromRecord({
      blendParts: [
        { name: 'A', pct: 50, id: 'p1' },
        { name: 'B', pct: 30, id: '' },
        { name: 'C', pct: 20, id: 'p2' },
      ],
    });
    // 50 and 20 of 70 become 71 and 29, and the id of the removed source goes with it. With one
    // source left there is nothing to divide, so the rows disappear and the chip shows the bare
    // name.
    editor.remove(1);
    expect(shares(editor)).toEqual([
      ['A', 71],
      ['C', 29],
    ]);
    expect(editor.ids).toEqual(['p1', 'p2']);
    editor.remove(0);
    expect(editor.showsRows).toBe(false);
    expect(editor.chips()).toEqual(['C']);
  });
});
