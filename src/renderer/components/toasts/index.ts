export { runToastAction } from './run-toast-action'
export { Toasts } from './toasts'
