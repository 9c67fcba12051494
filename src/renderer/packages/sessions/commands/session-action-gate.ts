/*
 * Decides whether a session action may run in a given generation state. A rule table maps each
 * action to predicates over the lock state and the caller's options; the first one that holds
 * gives a refusal with its reason, and if none holds the shared allowed decision is returned. The
 * assert form turns a refusal into an error for callers that must stop. Which actions a session
 * mode offers is a separate question, answered from two name sets that the gate itself does not
 * consult.
 */
import type { SessionActionName } from './types'

/** What the gate knows of a session's generation state. */
export interface SessionLockState {
  generatingReplyCount: number
  /**
   * Read apart from the count: with a count of 0 and this flag set, regenerate passes but
   * submit-message is blocked.
   */
  anyReplyGenerating: boolean
  compactionRunning: boolean
  awaitingPauseDecision: boolean
}

export type SessionMode = 'chat' | 'work'

/**
 * Facts that the lock state does not hold. An omitted flag does not block, since the rules compare
 * with true, but an omitted sessionMode counts as not chat and keeps the generating rule of
 * switch-fork in force.
 */
export interface SessionActionGateOptions {
  sessionStopRequested?: boolean
  messageGenerating?: boolean
  sessionMode?: SessionMode
}

export type SessionActionBlockReason = 'generating' | 'message-streaming' | 'compaction' | 'awaiting-pause-decision'

export type SessionActionDecision = { allowed: true } | { allowed: false; reason: SessionActionBlockReason }

/**
 * One object serves every allowed answer, so it is frozen to keep a caller from altering what
 * others receive.
 */
export const ALLOWED: SessionActionDecision = Object.freeze({ allowed: true })

export const IDLE_SESSION_LOCK_STATE: SessionLockState = Object.freeze({
  generatingReplyCount: 0,
  anyReplyGenerating: false,
  compactionRunning: false,
  awaitingPauseDecision: false,
})

/** Actions that work (agent) mode does not offer. */
export const WORK_MODE_UNAVAILABLE: ReadonlySet<string> = new Set([
  'reply-below',
  'delete-fork',
  'save-message-edit',
  'session-system-prompt',
  'create-thread',
  'thread-history',
])
/** Actions that chat mode does not offer. */
export const CHAT_MODE_UNAVAILABLE: ReadonlySet<string> = new Set(['queue-message', 'steer-queued-message'])

/**
 * Carries the action and reason as fields, so that a handler can branch on the reason without
 * parsing the message text.
 */
export class SessionActionBlockedError extends Error {
  override readonly name = 'SessionActionBlockedError'
  readonly action: SessionActionName
  readonly reason: SessionActionBlockReason

  constructor(action: SessionActionName, reason: SessionActionBlockReason) {
    super(`Session action "${action}" is blocked: ${reason}`)
    this.action = action
    this.reason = reason
  }
}

/**
 * A predicate and the reason to report when it returns true.
 */
type Rule = [(state: SessionLockState, options: SessionActionGateOptions) => boolean, SessionActionBlockReason]

const locked = (state: SessionLockState) => state.generatingReplyCount > 0

/** The gate's rules per action, tested in order; the first that holds blocks with its reason. */
const RULES: Record<SessionActionName, readonly Rule[]> = {
  'reply-below': [
    [(_, options) => options.sessionStopRequested === true, 'generating'],
    [(_, options) => options.messageGenerating === true, 'message-streaming'],
    [(state) => state.compactionRunning, 'compaction'],
    [(state) => state.awaitingPauseDecision, 'awaiting-pause-decision'],
  ],
  regenerate: [[locked, 'generating']],
  'edit-message': [[(_, options) => options.messageGenerating === true, 'message-streaming']],
  'save-and-resend': [
    [(_, options) => options.messageGenerating === true, 'message-streaming'],
    [locked, 'generating'],
  ],
  'delete-summary': [[locked, 'generating']],
  'switch-fork': [
    [(state, options) => (locked(state) || state.anyReplyGenerating) && options.sessionMode !== 'chat', 'generating'],
    [(state) => state.compactionRunning, 'compaction'],
    [(state) => state.awaitingPauseDecision, 'awaiting-pause-decision'],
  ],
  'delete-fork': [
    [locked, 'generating'],
    [(state) => state.compactionRunning, 'compaction'],
  ],
  'submit-message': [
    [(state) => state.anyReplyGenerating, 'generating'],
    [(state) => state.compactionRunning, 'compaction'],
    [(state) => state.awaitingPauseDecision, 'awaiting-pause-decision'],
  ],
}

export function getSessionActionGate(
  action: SessionActionName,
  state: SessionLockState,
  options: SessionActionGateOptions = {}
): SessionActionDecision {
  const rules = RULES[action]
  // The type admits known actions only; this check gives a clear error for a name that arrives
  // unchecked at run time.
  if (!rules) throw new Error(`Unknown session action ${String(action)}`)
  for (const [blocks, reason] of rules) {
    // Rule order decides the reported reason: save-and-resend with a streaming message and a count
    // of 1 gives message-streaming, not generating.
    if (blocks(state, options)) return { allowed: false, reason }
  }
  return ALLOWED
}

export function assertSessionActionAllowed(
  action: SessionActionName,
  state: SessionLockState,
  options: SessionActionGateOptions = {}
): void {
  const decision = getSessionActionGate(action, state, options)
  if (!decision.allowed) throw new SessionActionBlockedError(action, decision.reason)
}

export function resolveSessionMode(agentModeValue: unknown): SessionMode {
  // Only the exact string selects work; undefined, true and other values fall back to chat.
  return agentModeValue === 'on' ? 'work' : 'chat'
}

export function isActionAvailableInMode(action: string, mode: SessionMode): boolean {
  // The sets list what a mode leaves out, so a name found in neither set counts as available in
  // both modes.
  return !(mode === 'work' ? WORK_MODE_UNAVAILABLE : CHAT_MODE_UNAVAILABLE).has(action)
}
