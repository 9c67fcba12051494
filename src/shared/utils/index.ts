export { abortError, createAbortError, isAbortError, OPERATION_CANCELED, throwIfAborted } from './abort'
export { type DescribedError, describeError } from './describe-error'
export { type AsyncMethodName, type AsyncMethodOf, callMethod, type MethodArgs, type MethodResult } from './method-call'
export { SharedAttempt } from './shared-attempt'
