export { get, deleteReq, post, postform, buildUrl, OFFLINE_MESSAGE } from './client';
export type { ApiResult, Envelope, Query, FormFields } from './client';
export { ResponseToastError } from './responseToastError';
export { validateEmail, validatePassword } from './validators';
export { getDate, getTimeStampFromDateString } from './dates';
export { getData, setData } from './storage';
export { logme } from './log';
