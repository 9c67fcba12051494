import type { SessionHeaderRead } from '../write-coordination'

export const UNTITLED_SESSION_NAME = 'Untitled'
export const DEFAULT_INBOX_SESSION_ID = 'justchat-b612-406a-985b-3ab4d2c482ff'
export const DEFAULT_INBOX_SESSION_NAME = 'Just chat'
export const NAME_GENERATION_IDLE_COOLDOWN_MS = 60000
export const NAME_GENERATION_DELAY_MS = 1000
/** Time limit of one naming call to the model. */
export const NAME_GENERATION_TIMEOUT_MS = 60000
/** The model that names picture sessions, whose own model draws images. */
export const PICTURE_SESSION_NAMING_MODEL_ID = 'gpt-4o-mini'

export type NameGenerationKind = 'name' | 'thread'

export function buildNameGenerationAttemptKey(
  kind: NameGenerationKind,
  sessionId: string,
  threadIdentity?: string
): string {
  return threadIdentity === undefined ? `${kind}:${sessionId}` : `${kind}:${sessionId}:${threadIdentity}`
}

export function isNameGenerationAttemptKeyForSession(key: string, sessionId: string): boolean {
  return (['name', 'thread'] as const).some((kind) => {
    const base = `${kind}:${sessionId}`
    return key === base || key.startsWith(`${base}:`)
  })
}

/** What a title was generated for: the active thread and its first user message worth naming. */
export function namingIdentity(read: Pick<SessionHeaderRead, 'activeThreadId' | 'summary'>): string {
  return `${read.activeThreadId}:${read.summary.firstNamingUserMessageId ?? ''}`
}

export function isDefaultInboxSession(header: { id: string; name?: string }): boolean {
  return header.id === DEFAULT_INBOX_SESSION_ID || header.name === DEFAULT_INBOX_SESSION_NAME
}

const QUOTES = /['"\u201c\u201d]/g
const THINK_OPEN = '<think>'
const THINK_CLOSE = '</think>'

/** The bare name in a model's answer: no quotes, no reasoning blocks, no surrounding blanks. */
export function sanitizeGeneratedSessionName(text: string): string {
  let result = ''
  let from = 0
  while (from < text.length) {
    const open = text.indexOf(THINK_OPEN, from)
    if (open < 0) break
    const close = text.indexOf(THINK_CLOSE, open + THINK_OPEN.length)
    if (close < 0) break
    result += text.slice(from, open)
    from = close + THINK_CLOSE.length
  }
  result += text.slice(from)
  return result.replace(QUOTES, '').trim()
}

/** Whether a session's name should be copied into its thread name once. */
export function shouldBackfillThreadName(header: { id: string; name?: string; threadName?: string }): boolean {
  if (Object.hasOwn(header, 'threadName')) return false
  if (!header.name || header.name === UNTITLED_SESSION_NAME) return false
  return !isDefaultInboxSession(header)
}
