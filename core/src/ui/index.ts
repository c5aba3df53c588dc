export {
  ALERT_DEFAULT_TITLE,
  ALERT_BUTTON_TEXT,
  TOAST_DURATION_MS,
  type MessagePresenter,
  type CapturedMessage,
  type MessageCapture,
  setMessagePresenter,
  toast,
  alertBox,
  captureMessages,
} from './messages.ts';
