export { compareSessions } from './compare-sessions'
export { decodeSessionTree } from './decode-session-tree'
export { deepEqual } from './deep-equal'
export {
  type EncodeOptions,
  type EncodeResult,
  encodeSessionRecord,
  encodeSessionTree,
  STRUCTURAL_SESSION_KEYS,
} from './encode-session-tree'
export { type EncodedThread, encodeThreadMessages } from './encode-thread-messages'
export { type RoundTripResult, verifySessionTreeRoundTrip } from './round-trip'
export { validateSessionTree } from './validate-session-tree'
