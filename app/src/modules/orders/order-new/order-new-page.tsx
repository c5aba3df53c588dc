/*
 * Draws the form for a new sales order and passes what the user does to one OrderEntry, which owns
 * the customer, the lines, the options, the totals and the saving flag. Typed text goes into the
 * entry, the page redraws when the entry changes, and the computed weights and amounts are read
 * back from it. Pickers are opened by the entry through functions built here from the navigator,
 * so the entry itself never handles a React element. The cards and fields below the page hold no
 * order data of their own.
 */
import { useId, useState, type ReactNode } from 'react';
import { Button, Input, TextArea } from 'antd-mobile';
import { AddOutline, CloseOutline, DownOutline } from 'antd-mobile-icons';
import {
  COLOR_LIST_TOOLTIP,
  PAY_TYPES,
  PICK_TYPES,
  moneyOf,
  customerCard,
  OrderEntry,
  weightText,
  type LineInputKey,
  type LineItem,
} from '@lanqiao/core';
import { Icon } from '../../../icons/icon.tsx';
import { useNavigator, usePage } from '../../../navigation/navigator-host.tsx';
import { useStillShown } from '../../../navigation/still-shown.ts';
import { useModel } from '../../../store-binding/use-model.ts';
import { useStore } from '../../../store-binding/use-store.ts';
import { PageFrame } from '../../../widgets/page-frame.tsx';
import { DashIcon } from '../../../icons/dashboard-icons.tsx';
import { listOpener } from './color-list-sheet.tsx';
import { newCustomerOpener } from './new-customer-dialog.tsx';
import { sheetOpener } from './search-sheet-view.tsx';
import './order-new-page.css';

/**
 * "开单": a sales order taken on the phone. One card per line, filled by hand or from the
 * pickers, the options, and the bar with the totals and the save. Closes with true once saved.
 */
export function OrderNewPage() {
  // Redraws on every store change too: the colour buttons follow the products.
  useStore();
  const nav = useNavigator();
  const { pop } = usePage();
  const isShown = useStillShown();
  // Created once per mounted page through the initializer function; building it directly in the
  // body would start an empty order on each redraw.
  const [entry] = useState(() => new OrderEntry());
  // The only subscription to the entry in this page: the cards below don't subscribe themselves
  // and are redrawn because the page is.
  useModel(entry);

  // Holds nothing but the navigator, so making it again on each redraw loses no state.
  const openSheet = sheetOpener(nav);
  const save = async () => {
    // The entry gets isShown as a function, so it can ask at any moment of its own work whether
    // the page is still there. A false result leaves the page open with the order as typed.
    if (await entry.save({ isShown })) {
      // Checked once more after the wait: if the page was left in the meantime, the order is saved
      // but there is no page to close with true.
      if (isShown()) pop(true);
    }
  };

  // Cards are keyed by line.id and not by position. When the first of three lines is removed, the
  // other two keep their own inputs and focus, and only their shown numbers drop by one.
  return (
    <PageFrame title="开单" back bodyClassName="lq-order-body">
      <div className="lq-order">
        <CustomerCard
          entry={entry}
          onPick={() => void entry.pickCustomer(openSheet, newCustomerOpener(nav))}
        />
        {entry.lines.map((line, index) => (
          <LineCard
            key={line.id}
            entry={entry}
            line={line}
            index={index}
            onPickProduct={() => void entry.pickProduct(line, openSheet)}
            onPickLot={() => void entry.pickLot(line, openSheet)}
            onPickColor={() => void entry.pickColor(line, listOpener(nav))}
          />
        ))}
        <Button block fill="outline" color="primary" className="lq-order-add" onClick={() => entry.addLine()}>
          <AddOutline aria-hidden /> 再加一行
        </Button>
        <OptionsCard entry={entry} />
        <div className="lq-order-card lq-order-texts">
          <TextField
            label="客户单号（客户自己的采购单号，选填）"
            value={entry.custNoInput}
            onChange={(text) => (entry.custNoInput = text)}
          />
          <TextField
            label="备注（选填）"
            value={entry.noteInput}
            multiline
            onChange={(text) => (entry.noteInput = text)}
          />
        </div>
      </div>
      <div className="lq-order-bar" data-toast-avoid>
        <div className="lq-order-bar-inner">
          <span className="lq-order-bar-totals">
            <span className="lq-order-bar-kg">合计 {weightText(entry.totalNet)} kg</span>
            <span className="lq-order-bar-money">{moneyOf(entry.totalAmount)}</span>
          </span>
          <Button
            color="primary"
            size="large"
            className="lq-order-save"
            disabled={entry.saving}
            onClick={() => void save()}
          >
            {entry.saving ? '保存中…' : '保存开单'}
          </Button>
        </div>
      </div>
    </PageFrame>
  );
}

/**
 * The complete card is one button, so a tap anywhere on it opens the customer picker, whether or
 * not a customer is already chosen.
 */
function CustomerCard({ entry, onPick }: { entry: OrderEntry; onPick: () => void }) {
  // The title is filled in both cases and chosen only selects its style. The subtitle is compared
  // with undefined, so an empty string would still take up its own element.
  const card = customerCard(entry.customer);
  return (
    <button type="button" className="lq-order-card lq-order-customer" onClick={onPick}>
      <span className="lq-order-customer-icon" aria-hidden>
        <DashIcon name="shop" size={22} />
      </span>
      <span className="lq-order-customer-text">
        <span className={card.chosen ? 'lq-order-customer-name' : 'lq-order-customer-none'}>
          {card.title}
        </span>
        {card.subtitle !== undefined && <span className="lq-order-customer-line">{card.subtitle}</span>}
      </span>
      <Icon name="chevron-right" size={20} color="var(--lq-text-3)" />
    </button>
  );
}

/**
 * Shows one line of the order. The fields display the line's raw input strings, while the sum at
 * the bottom shows net and amount from the same line, so a keystroke travels to the entry and
 * returns as new figures on the next redraw.
 */
function LineCard({
  entry,
  line,
  index,
  onPickProduct,
  onPickLot,
  onPickColor,
}: {
  entry: OrderEntry;
  line: LineItem;
  /**
   * Zero-based position, used for the visible number and the spoken labels: index 0 reads "第 1 行".
   * It doesn't identify the line; removal passes the line itself.
   */
  index: number;
  onPickProduct: () => void;
  onPickLot: () => void;
  onPickColor: () => void;
}) {
  // Changes go through the entry, not straight onto the line, so the entry learns of each one.
  // Typing 12.5 as the weight calls setLineInput(line, 'grossInput', '12.5').
  const set = (key: LineInputKey) => (text: string) => entry.setLineInput(line, key, text);
  // Worked out on each redraw, so the button appears or goes as the line's colours change. With no
  // colours the end slot receives false, which React draws as nothing.
  const hasColors = entry.colorsOf(line).length > 0;
  return (
    <section className="lq-order-card lq-order-line" aria-label={`第 ${index + 1} 行`}>
      <div className="lq-order-line-head">
        <span className="lq-order-line-title">第 {index + 1} 行</span>
        {entry.canRemoveLines && (
          <button
            type="button"
            className="lq-order-line-remove"
            aria-label={`删掉第 ${index + 1} 行`}
            onClick={() => entry.removeLine(line)}
          >
            <CloseOutline />
          </button>
        )}
      </div>
      <div className="lq-order-row">
        <TextField
          label="品种"
          hint="如 大肚纱"
          value={line.nameInput}
          onChange={set('nameInput')}
          grow={3}
          end={
            <button
              type="button"
              className="lq-order-field-button"
              aria-label="选品种"
              onClick={onPickProduct}
            >
              <DownOutline />
            </button>
          }
        />
        <TextField label="支数" hint="1/2.8" value={line.specInput} onChange={set('specInput')} grow={2} />
      </div>
      <div className="lq-order-row">
        <TextField
          label="缸号（色纱才有）"
          hint="染完回来才有，胚纱留空"
          value={line.lotNoInput}
          onChange={set('lotNoInput')}
          capitals
          grow={3}
        />
        <Button fill="outline" color="primary" className="lq-order-lot-button" onClick={onPickLot}>
          选缸
        </Button>
      </div>
      <div className="lq-order-row">
        <TextField
          label="批号"
          hint="色纱也保留原来的批号"
          value={line.batchNoInput}
          onChange={set('batchNoInput')}
          capitals
        />
        <TextField
          label="色号（色纱用）"
          hint="如 201 本白"
          value={line.colorNoInput}
          onChange={set('colorNoInput')}
          capitals
          end={
            hasColors && (
              <button
                type="button"
                className="lq-order-field-button"
                aria-label={COLOR_LIST_TOOLTIP}
                title={COLOR_LIST_TOOLTIP}
                onClick={onPickColor}
              >
                <DownOutline />
              </button>
            )
          }
        />
      </div>
      <div className="lq-order-row">
        <TextField label="重量 kg" value={line.grossInput} decimal onChange={set('grossInput')} />
        <TextField label="单价 元/kg" value={line.priceInput} decimal onChange={set('priceInput')} />
      </div>
      <div className="lq-order-line-sum">
        <span>重量 {weightText(line.net)} kg</span>
        <span>金额 {moneyOf(line.amount)}</span>
      </div>
    </section>
  );
}

/**
 * Both groups read their value from the entry and write through its setters; the chips change once
 * the entry has taken the choice and the page redraws.
 */
function OptionsCard({ entry }: { entry: OrderEntry }) {
  return (
    <div className="lq-order-card lq-order-options">
      <ChipGroup
        label="提货方式"
        options={PICK_TYPES}
        value={entry.pickType}
        onChoose={(v) => entry.setPickType(v)}
      />
      <ChipGroup
        label="付款方式"
        options={PAY_TYPES}
        value={entry.payType}
        onChoose={(v) => entry.setPayType(v)}
      />
    </div>
  );
}

/** Single-choice chips; the chosen one stays chosen when tapped again. */
function ChipGroup({
  label,
  options,
  value,
  onChoose,
}: {
  label: string;
  /**
   * Each string is at once the chip's text, its key and the value handed back, so the strings
   * within a group must differ.
   */
  options: readonly string[];
  /**
   * Compared by exact equality; a value that is not among the options leaves all chips unchosen.
   */
  value: string;
  /**
   * Runs on every tap, also on the chosen chip, which then passes the same value again.
   */
  onChoose: (value: string) => void;
}) {
  // Generated per group, so the two groups on the page don't share a label id.
  const labelId = useId();
  return (
    <div className="lq-order-option">
      <span id={labelId} className="lq-order-option-label">
        {label}
      </span>
      <span className="lq-order-chips" role="radiogroup" aria-labelledby={labelId}>
        {options.map((option) => (
          <button
            type="button"
            key={option}
            role="radio"
            aria-checked={option === value}
            className={'lq-order-chip' + (option === value ? ' chosen' : '')}
            onClick={() => onChoose(option)}
          >
            {option}
          </button>
        ))}
      </span>
    </div>
  );
}

/**
 * A labelled field around either a one-line Input or a growing TextArea, with room for a button at
 * its end. It is fully controlled: text the owner doesn't store in value does not stay in the
 * field.
 */
function TextField({
  label,
  hint,
  value,
  onChange,
  grow = 1,
  end,
  capitals = false,
  decimal = false,
  multiline = false,
}: {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Share of the row's spare width: the product name with 3 beside the count with 2 takes three
   * fifths of what is left over, and fields with the default 1 split it evenly.
   */
  grow?: number;
  /**
   * Drawn inside the box after the input; false or undefined leaves the place empty.
   */
  end?: ReactNode;
  /**
   * Only asks the on-screen keyboard for capitals. Lower-case text still reaches onChange
   * unchanged.
   */
  capitals?: boolean;
  /**
   * Brings up the decimal keypad but rejects nothing: the value stays a string, and other
   * characters can still be pasted in.
   */
  decimal?: boolean;
  /**
   * Switches to a TextArea that starts at one row and stops growing at two. The capitals and
   * decimal settings have no effect there.
   */
  multiline?: boolean;
}) {
  // Shared by the label and whichever of the two inputs is drawn, so a tap on the label focuses
  // the field.
  const id = useId();
  return (
    <div className="lq-order-field" style={{ flexGrow: grow }}>
      <label className="lq-order-field-label" htmlFor={id}>
        {label}
      </label>
      <span className="lq-order-field-box">
        {multiline ? (
          <TextArea
            id={id}
            placeholder={hint}
            value={value}
            onChange={onChange}
            rows={1}
            autoSize={{ minRows: 1, maxRows: 2 }}
          />
        ) : (
          <Input
            id={id}
            placeholder={hint}
            value={value}
            onChange={onChange}
            autoComplete="off"
            inputMode={decimal ? 'decimal' : undefined}
            autoCapitalize={capitals ? 'characters' : undefined}
          />
        )}
        {end}
      </span>
    </div>
  );
}
