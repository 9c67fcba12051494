export {
  createSessionActivityStore,
  type SessionActivity,
  type SessionActivityStore,
  type UnreadMark,
} from './session-activity-store'
