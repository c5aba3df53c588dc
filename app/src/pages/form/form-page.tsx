import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from 'antd-mobile';
import {
  FormState,
  journal,
  noticeSettledSave,
  saveForm,
  type ColSpec,
  type DataRecord,
} from '@lanqiao/core';
import { useBackGuard, useNavigator, usePage } from '../../navigation/navigator-host.tsx';
import { useStillShown } from '../../navigation/still-shown.ts';
import { useStore } from '../../store-binding/use-store.ts';
import { PageFrame } from '../../widgets/page-frame.tsx';
import { FieldEditor } from './field-editor.tsx';
import { LeaveDialog } from './leave-dialog.tsx';
import { moduleView } from '../module-views.ts';
import { Spinner } from '../../widgets/spinner.tsx';
import './form-page.css';

export interface FormPageProps {
  spec: ColSpec;
  /** The record to edit; absent for a new one. */
  row?: DataRecord;
}

/**
 * The one page that creates or edits a record of any module. It renders the form state of
 * core and pops with true after a successful save.
 */
export function FormPage({ spec, row }: FormPageProps) {
  const [form] = useState(() => new FormState(spec, row));
  useSyncExternalStore(form.subscribe, form.getVersion);
  // Choices and module rules read the store afresh at every redraw.
  useStore();
  const nav = useNavigator();
  const page = usePage();
  const isShown = useStillShown();

  useBackGuard(
    useCallback(async () => {
      // The record is being written: leaving now would hide whether it was saved.
      if (form.saving) return false;
      if (form.isEdit || !form.hasInput()) return true;
      return (await nav.openDialog<boolean>(<LeaveDialog />)) === true;
    }, [form, nav]),
  );

  // Its stopped save finished from the bar or another tab: the record is there, so the form closes
  // rather than invite a second save of the same goods.
  useEffect(() => {
    const closeIfFinished = () => {
      if (isShown() && noticeSettledSave(form)) page.pop(true);
    };
    closeIfFinished();
    return journal.subscribe(closeIfFinished);
  }, [form, isShown, page]);

  const save = async () => {
    const saved = await saveForm(form, { isShown });
    if (saved && isShown()) page.pop(true);
  };

  const After = moduleView(spec.key)?.after;
  const saveAction = (
    <button
      type="button"
      className="lq-appbar-save"
      disabled={form.saving}
      aria-label="保存"
      onClick={() => void save()}
    >
      {form.saving ? <Spinner size={20} label="正在保存" /> : '保存'}
    </button>
  );

  return (
    <PageFrame title={form.title} back actions={saveAction} bodyClassName="lq-form-body">
      <div className="lq-form">
        <div className="lq-form-card">
          {form.visibleFields().map((field) => (
            <FieldEditor key={field.key} form={form} field={field} />
          ))}
          {After && <After form={form} ext={form.ext} />}
        </div>
        <Button
          block
          color="primary"
          size="large"
          className="lq-form-save"
          disabled={form.saving}
          onClick={() => void save()}
        >
          保存
        </Button>
      </div>
    </PageFrame>
  );
}
