export { get, deleteReq, post, postform, buildUrl, OFFLINE_MESSAGE } from './client';
export type { ApiResult, Envelope, Query, FormFields } from './client';
export { ResponseToastError } from './responseToastError';
export { answerMessage, messageRecord, type MessageRecord } from './answerMessage';
export { validateEmail, validatePassword } from './validators';
export { getDate, getTimeStampFromDateString } from './dates';
export { getData, setData } from './storage';
export { logme } from './log';
export {
  onNotificationClicked,
  readNotification,
  shouldUpdate,
  share_link,
  getAnswerOptions,
  NOTIFICATION_SOURCE,
} from './linkRouting';
export type { LinkRecord, Navigator } from './linkRouting';
