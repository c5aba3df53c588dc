export {
  type ConfirmRequest,
  type Confirm,
  type ActionContext,
  failureText,
  refreshOrToast,
} from './action-context.ts';
