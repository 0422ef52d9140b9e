export { ToastView } from './ToastView';
export { toastBus, info, success, danger, SHOW_TOAST_MESSAGE } from './toastBus';
export type { ToastMessage, ToastType } from './toastBus';
