export { abortError, createAbortError, isAbortError, OPERATION_CANCELED, throwIfAborted } from './abort'
export { type DescribedError, describeError } from './describe-error'
export { SharedAttempt } from './shared-attempt'
