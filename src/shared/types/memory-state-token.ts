import { isMemoryStateToken } from './agent-persona'

let fallbackSequence = 0

/**
 * A fresh memory-state token. A random UUID where the platform offers one; otherwise
 * time, a process-wide sequence number and random digits, all in base 36, so that two
 * tokens made in the same millisecond still differ.
 */
export function createMemoryStateToken(): string {
  const randomUUID = globalThis.crypto?.randomUUID
  if (typeof randomUUID === 'function') return randomUUID.call(globalThis.crypto)
  fallbackSequence += 1
  const randomDigits = Math.random().toString(36).slice(2)
  return `${Date.now().toString(36)}-${fallbackSequence.toString(36)}-${randomDigits}`
}

/**
 * The effective token of a memory selection: the selection's own token (a copilot's
 * lifecycle token) and the global token, joined as "first:second". A copilot scope thus
 * gives "c:", the global scope ":g". A part that is not a valid token counts as empty;
 * both empty gives the empty text.
 */
export function combineMemoryStateTokens(selectionToken: unknown, globalToken: unknown): string {
  const first = isMemoryStateToken(selectionToken) ? selectionToken : ''
  const second = isMemoryStateToken(globalToken) ? globalToken : ''
  if (!first && !second) return ''
  return `${first}:${second}`
}

interface SnapshotTokenFields {
  memoryCopilotId?: string | undefined
  memoryCopilotLifecycleToken?: string | undefined
  memoryStateToken?: string | undefined
}

/**
 * The copilot lifecycle token a snapshot was taken under. Older snapshots kept it only
 * inside the combined `memoryStateToken` ("c:" for a copilot scope), so that form is read
 * too; two joined tokens are not a copilot scope and give nothing.
 */
export function getSnapshotCopilotLifecycleToken(snapshot: SnapshotTokenFields | null | undefined): string | undefined {
  if (!snapshot?.memoryCopilotId) return undefined
  if (isMemoryStateToken(snapshot.memoryCopilotLifecycleToken)) return snapshot.memoryCopilotLifecycleToken
  const combined = snapshot.memoryStateToken
  if (typeof combined === 'string' && combined.endsWith(':')) {
    const head = combined.slice(0, -1)
    if (isMemoryStateToken(head)) return head
  }
  return undefined
}
