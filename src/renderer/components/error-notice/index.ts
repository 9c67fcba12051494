export { ErrorNotice, type ErrorNoticeProps, errorNoticeClasses } from './error-notice'
