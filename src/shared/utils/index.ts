export { type AsyncMethodName, type AsyncMethodOf, callMethod, type MethodArgs, type MethodResult } from './method-call'
export { SharedAttempt } from './shared-attempt'
