export {
  type ConfirmRequest,
  type Confirm,
  type ActionContext,
  type StockActionOutcome,
  failureText,
  refreshOrToast,
} from './action-context.ts';
