/*
 * Collects a new customer's details in a dialog and gives the created record back to whoever
 * opened it. The typed text and the saving flag live in a NewCustomerForm, not in React state:
 * inputs write to the form, the form's changes redraw the dialog, and save runs on the form.
 * Closing goes through pop, with the record after a successful save and with nothing otherwise.
 */
import { useId, useState } from 'react';
import { Dialog, Input } from 'antd-mobile';
import { NEW_CUSTOMER_TEXTS as TEXTS, NewCustomerForm, type DataRecord } from '@lanqiao/core';
import type { Navigator } from '../../../navigation/navigator.ts';
import { usePage } from '../../../navigation/navigator-host.tsx';
import { useStillShown } from '../../../navigation/still-shown.ts';
import { useModel } from '../../../store-binding/use-model.ts';
import '../../../widgets/dialog-fields.css';

/**
 * The new customer's name, phone and short code. "保存" creates it and closes with the created
 * record; when it cannot, a toast says why and the dialog keeps what was typed.
 */
export function NewCustomerDialog() {
  const { pop } = usePage();
  const isShown = useStillShown();
  // The initializer function runs once per mounted dialog, so the typed text survives redraws and
  // each opening starts from a new form.
  const [form] = useState(() => new NewCustomerForm());
  // Assigning to a form field is not a React state change; this subscription is what makes the
  // inputs and the disabled buttons follow the form.
  useModel(form);
  // Ids tie labels to inputs by position: 0 is the name, 1 the phone, 2 the short code.
  const ids = [useId(), useId(), useId()];

  // Returns the change handler for one field: set('phone') gives a function that stores the
  // input's text in form.phone.
  const set = (key: 'name' | 'phone' | 'shortCode') => (text: string) => {
    form[key] = text;
  };
  const save = async () => {
    // A missing row means nothing was created, and the dialog then stays open with its text.
    const row = await form.save();
    // Asked after the wait, because the dialog may have been closed while the save was running; a
    // late result must not call pop for a dialog that is gone.
    if (row && isShown()) pop(row);
  };

  // The dialog is visible for as long as it is mounted, so it disappears through pop and not by a
  // flag. During a save the mask and both buttons stop responding. The inner array of actions puts
  // the two buttons side by side in one row.
  return (
    <Dialog
      visible
      title={TEXTS.title}
      bodyClassName="lq-dialog-body-wide"
      closeOnMaskClick={!form.saving}
      onClose={() => pop()}
      content={
        <div className="lq-dialog-form">
          <div className="lq-dialog-row">
            <label className="lq-dialog-label" htmlFor={ids[0]}>
              {TEXTS.name}
            </label>
            <span className="lq-dialog-field lq-dialog-input">
              <Input id={ids[0]} value={form.name} onChange={set('name')} autoComplete="off" autoFocus />
            </span>
          </div>
          <div className="lq-dialog-row">
            <label className="lq-dialog-label" htmlFor={ids[1]}>
              {TEXTS.phone}
            </label>
            <span className="lq-dialog-field lq-dialog-input">
              <Input
                id={ids[1]}
                type="tel"
                inputMode="tel"
                value={form.phone}
                onChange={set('phone')}
                autoComplete="off"
              />
            </span>
          </div>
          <div className="lq-dialog-row">
            <label className="lq-dialog-label" htmlFor={ids[2]}>
              {TEXTS.shortCode}
            </label>
            <span className="lq-dialog-field lq-dialog-input">
              <Input
                id={ids[2]}
                placeholder={TEXTS.shortCodeHint}
                autoCapitalize="characters"
                value={form.shortCode}
                onChange={set('shortCode')}
                autoComplete="off"
                onEnterPress={() => void save()}
              />
            </span>
          </div>
        </div>
      }
      actions={[
        [
          { key: 'cancel', text: TEXTS.cancel, disabled: form.saving, onClick: () => pop() },
          { key: 'save', text: TEXTS.save, bold: true, disabled: form.saving, onClick: save },
        ],
      ]}
    />
  );
}

/** Opens the dialog; resolves with the created customer, or nothing. */
export function newCustomerOpener(nav: Navigator): () => Promise<DataRecord | undefined> {
  return () => nav.openDialog<DataRecord>(<NewCustomerDialog />);
}
