/** No preparation progress is reported for a tool input during its first 800 ms. */
export const PREPARING_PROGRESS_MIN_DURATION_MS = 800
/** Inputs carrying code or file text report a line count from 10 lines on. */
export const PREPARING_PROGRESS_MIN_LINES = 10
/** Other inputs report their size in KB from 1 KB on. */
export const PREPARING_PROGRESS_MIN_SIZE_KB = 1
/** A checkpoint of the streaming reply is written when this long has passed since the last one. */
export const STREAM_PERSIST_INTERVAL_MS = 2000
/** The reply context is read at most this often while the conversation keeps moving under the read. */
export const CONTEXT_READ_ATTEMPTS = 3
/** How long an approval waits for the user before it is denied. */
export const APPROVAL_TIMEOUT_MS = 45_000
/** The result text of an approval that timed out. */
export const APPROVAL_TIMEOUT_DENIAL = `Automatically denied: no user response within ${APPROVAL_TIMEOUT_MS / 1000} seconds.`
