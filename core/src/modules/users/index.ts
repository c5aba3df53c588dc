export { ACCOUNT_DISABLED, isAccountActive, usersSpec } from './schema.ts';
export {
  RESET_PASSWORD_LABEL,
  RESET_PASSWORD_TOO_SHORT,
  RESET_PASSWORD_DONE,
  RESET_PASSWORD_FAILED,
  TOGGLE_FAILED_TEXT,
  toggledText,
  toggleActive,
  resetPasswordTitle,
  resetPassword,
} from './account-actions.ts';
export { usersModule } from './descriptor.ts';
