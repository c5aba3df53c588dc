import { useId, useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import type { NameDialogTexts } from '@lanqiao/core';
import { usePage } from '../../navigation/navigator-host.tsx';

/**
 * A dialog with one input (a hand-written fibre, blend source or colour number). Closes with
 * the typed text on the confirming button or the enter key, with nothing otherwise; the caller
 * hands the text to core, which trims it and treats an empty one as nothing.
 */
export function NameDialog({ texts }: { texts: NameDialogTexts }) {
  const { pop } = usePage();
  const [text, setText] = useState('');
  const inputId = useId();
  return (
    <Dialog
      visible
      title={texts.title}
      closeOnMaskClick
      onClose={() => pop()}
      content={
        <div className="lq-dialog-field">
          <Input
            id={inputId}
            aria-label={texts.title}
            placeholder={texts.hint}
            autoComplete="off"
            autoFocus
            value={text}
            onChange={setText}
            onEnterPress={() => pop(text)}
          />
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: texts.cancelText },
          { key: 'ok', text: texts.okText, bold: true },
        ],
      ]}
      onAction={(action) => pop(action.key === 'ok' ? text : undefined)}
    />
  );
}
