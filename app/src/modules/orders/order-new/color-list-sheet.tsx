/*
 * Offers a list of texts in a bottom sheet and hands the tapped one back. The listOpener function
 * wraps the sheet as an OpenList, so code that needs a choice can ask for it and wait without
 * touching React; what the sheet gives to pop is what the caller receives.
 */
import { CloseOutline } from 'antd-mobile-icons';
import type { OpenList } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { BottomSheet } from '../../../widgets/bottom-sheet.tsx';

/** A plain list of texts under a bold title; a tapped text closes the sheet with it, × with nothing. */
export function ColorListSheet({ title, texts }: { title: string; texts: readonly string[] }) {
  const { pop } = usePage();
  // Options are keyed by position, so two equal texts remain two separate rows. None is marked as
  // selected, since the sheet isn't told of a current choice.
  return (
    <BottomSheet dialogLabel={title}>
      <div className="lq-sheet-head">
        <span className="lq-sheet-title">{title}</span>
        <button type="button" className="lq-icon-button" aria-label="关闭" onClick={() => pop()}>
          <CloseOutline fontSize={20} />
        </button>
      </div>
      <div className="lq-order-text-list" role="listbox" aria-label={title}>
        {texts.map((text, i) => (
          <button
            type="button"
            key={i}
            role="option"
            aria-selected={false}
            className="lq-order-entry static"
            onClick={() => pop(text)}
          >
            <span className="lq-order-entry-title">{text}</span>
          </button>
        ))}
      </div>
    </BottomSheet>
  );
}

export function listOpener(nav: Navigator): OpenList {
  // The string type here has to match what the sheet passes to pop, as the two are not tied
  // together by a shared type.
  return (title, texts) => nav.openDialog<string>(<ColorListSheet title={title} texts={texts} />);
}
