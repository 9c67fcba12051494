/*
 * Read-only records that the generation store hands to its callers, which give them back to name
 * the reply, stop or lease they mean.
 */
import type { SessionMessage } from '../sessions/row-format'

/**
 * All but "paused" count as generating; "stopping" cannot be left through setPhase.
 */
export type GenerationPhase = 'preparing' | 'streaming' | 'paused' | 'stopping'

/** One reply being generated; its abort controller is its identity. */
export interface RuntimeEntry {
  readonly sessionId: string
  readonly messageId: string
  readonly phase: GenerationPhase
  readonly abortController: AbortController
}

export interface SessionStopGate {
  readonly sessionId: string
  readonly token: number
  readonly reason: unknown
}

/**
 * Released by passing back this very object; an equal copy is not recognised.
 */
export interface PreparationLease {
  readonly sessionId: string
  readonly token: number
}

export type LiveMessage = SessionMessage

export interface GenerationRuntimeStoreOptions {
  createAbortController?: () => AbortController
}
