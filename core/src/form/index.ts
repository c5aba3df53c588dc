export { type SaveContext, type FormExtension, type FormModule } from './form-module.ts';
export { type FormOptions, FormState, formTitle, OPTIONAL_CHOICE_KEY } from './form-state.ts';
export {
  NO_CHOICE,
  DATE_PLACEHOLDER,
  fieldLabel,
  fieldHint,
  datePickerTitle,
  selectChoices,
  selectedChoice,
} from './field-display.ts';
export { type Collected, missingFieldText, typedNumber, collectShown } from './collect.ts';
export {
  type SaveOptions,
  saveForm,
  noticeSettledSave,
  SAVE_FINISHED_ELSEWHERE_TEXT,
  SAVE_FAILED_TEXT,
  SAVE_FAILED_TITLE,
  SAVE_STOPPED_TITLE,
  SAVE_UNDONE_TEXT,
} from './save.ts';
export { SAVED_RELOAD_FAILED_TEXT, reloadAfterSave } from './reload-after-save.ts';
