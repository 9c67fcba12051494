export { runToastAction, Toasts } from './toasts'
