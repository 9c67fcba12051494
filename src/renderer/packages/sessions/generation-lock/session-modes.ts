import type { SessionLockState, SessionMode } from '../commands'

export type SubmitBlockReason = 'compaction' | 'awaiting-pause-decision'

export interface SubmitAvailability {
  control: 'stop' | 'send'
  blockReason?: SubmitBlockReason
}

/** A session is locked while any assistant reply of its active thread is counted as generating. */
export function isGenerationLocked(state: SessionLockState): boolean {
  return state.generatingReplyCount > 0
}

/** What the composer's main button offers, and why sending waits. */
export function getSubmitAvailability(state: SessionLockState): SubmitAvailability {
  const control = state.anyReplyGenerating ? 'stop' : 'send'
  if (state.compactionRunning) return { control, blockReason: 'compaction' }
  if (state.awaitingPauseDecision) return { control, blockReason: 'awaiting-pause-decision' }
  return { control }
}

export interface ConcurrentReplyStopInput {
  allowStop: boolean
  cancellable: boolean
  generatingReplyCount: number
  sessionType?: string
}

/** Whether to offer stopping all of several replies that generate at once. */
export function shouldShowConcurrentReplyStop(input: ConcurrentReplyStopInput): boolean {
  return input.allowStop && input.cancellable && input.generatingReplyCount > 1 && input.sessionType !== 'picture'
}

/** In work mode only the agent's last output may be edited, so every non-user message is restricted. */
export function shouldRestrictMessageEditToLastOutput(mode: SessionMode, role: string): boolean {
  return mode === 'work' && role !== 'user'
}
