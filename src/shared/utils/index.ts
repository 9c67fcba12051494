export { SharedAttempt } from './shared-attempt'
