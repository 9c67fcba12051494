/*
 * Runs a literal text search over one session or the paged session list, gathering hits in one run
 * record that callers only see as snapshots. Each session is tested by name, then its messages are
 * scanned backwards window by window to note matching ids. Every noted message is reread on its
 * own, and a last candidate read decides which hits still count. Hits join the run only when a
 * session's attempt returns, so a retry starts clean. A failing session is listed by id and the
 * walk goes on, while cancellation rejects the whole search.
 */
import { isAbortError } from '../../../../shared/utils'
import { isActionAvailableInMode, resolveSessionMode } from '../commands'
import { SessionRowConflictError } from '../row-format'
import type { SessionHeaderRead } from '../write-coordination'
import { literalSearchPattern, messageSearchText, previewAt, searchableText } from './search-text'
import type {
  SearchWindowCursor,
  SessionSearchDependencies,
  SessionSearchHit,
  SessionSearchOptions,
  SessionSearchResult,
  SessionSearchSource,
} from './types'

export const DEFAULT_SEARCH_LIMIT = 50
export const MAX_SEARCH_LIMIT = 100
export const MAX_SEARCH_QUERY_LENGTH = 2000
const LIST_PAGE_SIZE = 30
const PROGRESS_EVERY = 50

type Header = SessionHeaderRead['header']

interface SearchRun {
  pattern: RegExp
  limit: number
  options: SessionSearchOptions
  hits: SessionSearchHit[]
  failedSessionIds: string[]
}

interface NotedHit {
  messageId: string
}

interface VerifiedHit {
  messageId: string
  role: string
  background: boolean
  preview: string
}

/**
 * Copies both arrays so that a result already given to a progress callback does not grow later.
 * With a limit of 50, exactly 50 hits set limitReached even if nothing more would have matched.
 */
function snapshot(run: SearchRun): SessionSearchResult {
  return {
    hits: [...run.hits],
    limitReached: run.hits.length >= run.limit,
    failedSessionIds: [...run.failedSessionIds],
  }
}

function defaultYield(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

function throwIfCanceled(signal: AbortSignal | undefined): void {
  if (!signal?.aborted) return
  throw signal.reason ?? new Error('Search canceled')
}

/**
 * An undefined first cursor equals nothing, so the first continuation is accepted.
 */
function sameCursorPlace(a: SearchWindowCursor | undefined, b: SearchWindowCursor): boolean {
  return (
    a !== undefined &&
    a.threadId === b.threadId &&
    a.threadOrder === b.threadOrder &&
    a.messageId === b.messageId &&
    a.direction === b.direction
  )
}

/**
 * Finds a literal text in session names and message texts, across the visible list or in one
 * session. Every message hit is checked again against the session's current selected path before
 * it is reported.
 */
export class SessionSearchService {
  private readonly sessions: SessionSearchSource
  private readonly yieldControl: () => Promise<void>

  constructor(dependencies: SessionSearchDependencies) {
    this.sessions = dependencies.sessions
    this.yieldControl = dependencies.yieldControl ?? defaultYield
  }

  async search(query: string, options: SessionSearchOptions = {}): Promise<SessionSearchResult> {
    const limit = options.limit ?? DEFAULT_SEARCH_LIMIT
    // An out-of-range limit is rejected, not clamped: 0, 2.5 and 101 all throw.
    if (!Number.isInteger(limit) || limit < 1 || limit > MAX_SEARCH_LIMIT) {
      throw new RangeError('Invalid search result limit')
    }
    const text = query.trim()
    if (text.length > MAX_SEARCH_QUERY_LENGTH) throw new RangeError('Search query is too long')
    throwIfCanceled(options.signal)
    const run: SearchRun = { pattern: literalSearchPattern(text), limit, options, hits: [], failedSessionIds: [] }
    // A blank query ends here without reading anything or reporting progress, but a bad limit or
    // an aborted signal has already thrown.
    if (text === '') return snapshot(run)
    this.report(run)
    if (options.sessionId !== undefined) {
      await this.searchSession(run, options.sessionId)
      return snapshot(run)
    }
    // The list can shift between page reads and show a session twice; it is searched only the
    // first time.
    const searched = new Set<string>()
    // Starts with 0, the first cursor, so a page that leads back to the start or to any earlier
    // cursor throws instead of looping forever.
    const seenCursors = new Set<number>([0])
    let cursor = 0
    while (true) {
      const page = await this.sessions.listSessionsMetaPage(cursor, LIST_PAGE_SIZE)
      for (const item of page.items) {
        if (run.hits.length >= limit) break
        if (searched.has(item.id)) continue
        searched.add(item.id)
        await this.searchSession(run, item.id)
      }
      if (run.hits.length >= limit || page.nextCursor === null) break
      if (seenCursors.has(page.nextCursor)) throw new Error('Conversation search cursor did not advance')
      seenCursors.add(page.nextCursor)
      cursor = page.nextCursor
      await this.yieldControl()
    }
    // The page listing takes no signal, so a cancel during the last one would otherwise end as a
    // normal result.
    throwIfCanceled(options.signal)
    return snapshot(run)
  }

  private report(run: SearchRun): void {
    run.options.onProgress?.(snapshot(run))
  }

  /** At most two attempts; the second only after a revision conflict in the first. */
  private async searchSession(run: SearchRun, sessionId: string): Promise<void> {
    for (let attempt = 0; ; attempt += 1) {
      try {
        run.hits.push(...(await this.searchAttempt(run, sessionId)))
        this.report(run)
        return
      } catch (error) {
        // A read stopped by the signal fails with the signal's own reason, as the search itself does.
        throwIfCanceled(run.options.signal)
        if (isAbortError(error)) throw error
        this.report(run)
        // The retry begins again from the first read. A second conflict, or any other error, marks
        // the session as failed.
        if (attempt === 0 && error instanceof SessionRowConflictError) continue
        run.failedSessionIds.push(sessionId)
        this.report(run)
        return
      }
    }
  }

  /**
   * A system message must pass both the caller's hide option and the mode check, which reads the
   * header passed in; callers therefore give the header that came with their latest read.
   */
  private visible(run: SearchRun, role: string, background: boolean, header: Header): boolean {
    const { hideSystemPromptMessage, conversationOnly } = run.options
    if (role === 'system') {
      const hide =
        typeof hideSystemPromptMessage === 'function'
          ? hideSystemPromptMessage(header)
          : hideSystemPromptMessage === true
      const settings = header.settings as { agentMode?: { value?: unknown } } | undefined
      const mode = resolveSessionMode(settings?.agentMode?.value)
      if (hide || !isActionAvailableInMode('session-system-prompt', mode)) return false
    }
    if (conversationOnly) return (role === 'user' || role === 'assistant') && !background
    return true
  }

  private async searchAttempt(run: SearchRun, sessionId: string): Promise<SessionSearchHit[]> {
    const { signal } = run.options
    const start = await this.sessions.readSessionSearchCandidates({ sessionId, messageIds: [], signal })
    // A session already gone at the start gives no hits and is not a failure; one that vanishes
    // later throws and ends up in failedSessionIds.
    if (!start) return []
    const nameHit = run.pattern.test(searchableText(start.current.header.name ?? ''))
    const noted: NotedHit[] = []
    const notedIds = new Set<string>()
    // Counts hits from earlier sessions, the name hit and the noted messages together. With a
    // limit of 50, 47 earlier hits and a name hit, the scan stops after two messages: 47 + 1 + 2.
    const reached = () => run.hits.length + (nameHit ? 1 : 0) + noted.length >= run.limit
    let cursor: SearchWindowCursor | undefined
    let position = 0
    windows: while (!reached()) {
      const window = await this.sessions.readSessionSearchWindow({ sessionId, signal, cursor })
      if (!window?.page) throw new Error('Conversation disappeared while searching')
      const { messages, older } = window.page
      // Goes from the end of the window because the next window holds older messages, so the limit
      // keeps the latest matches.
      for (let index = messages.length - 1; index >= 0; index -= 1) {
        const { messageId, message } = messages[index] as (typeof messages)[number]
        position += 1
        if (
          !notedIds.has(messageId) &&
          this.visible(run, message.role, message.backgroundTask !== undefined, window.current.header) &&
          run.pattern.test(messageSearchText(message))
        ) {
          notedIds.add(messageId)
          noted.push({ messageId })
        }
        // The position runs on across windows and counts messages without a match too, so long
        // scans still yield and notice a cancel. Noted messages are not in this report, as they
        // are unverified.
        if (position % PROGRESS_EVERY === 0) {
          this.report(run)
          await this.yieldControl()
          throwIfCanceled(signal)
        }
        if (reached()) break windows
      }
      if (!older) break
      if (sameCursorPlace(cursor, older)) throw new Error('Message search cursor did not advance')
      cursor = older
      await this.yieldControl()
    }

    const verified: VerifiedHit[] = []
    for (const hit of noted) {
      // The session may have changed since the scan, so the message is read again by id; if it is
      // gone, hidden or no longer matches, it is dropped. The preview comes from this newer text.
      const window = await this.sessions.readSessionSearchWindow({ sessionId, signal, messageId: hit.messageId })
      const found = window?.page?.messages.find((entry) => entry.messageId === hit.messageId)
      if (window && found) {
        const { message } = found
        const background = message.backgroundTask !== undefined
        const text = messageSearchText(message)
        const index = text.search(run.pattern)
        if (index >= 0 && this.visible(run, message.role, background, window.current.header)) {
          verified.push({ messageId: hit.messageId, role: message.role, background, preview: previewAt(text, index) })
        }
      }
      await this.yieldControl()
    }

    // One closing read supplies the session name for all hits and the ids still selected among the
    // verified ones.
    const final = await this.sessions.readSessionSearchCandidates({
      sessionId,
      messageIds: verified.map((hit) => hit.messageId),
      signal,
    })
    if (!final) throw new Error('Conversation disappeared while searching')
    const sessionName = final.current.header.name ?? ''
    const selected = new Set(final.selectedMessageIds)
    const hits: SessionSearchHit[] = []
    const searchedName = searchableText(sessionName)
    const nameIndex = searchedName.search(run.pattern)
    // The name must match both at the start and now: a rename during the search can remove the
    // name hit but not add one.
    if (nameHit && nameIndex >= 0) hits.push({ sessionId, sessionName, preview: previewAt(searchedName, nameIndex) })
    for (const hit of verified) {
      // Visibility is checked once more because the session's settings may have changed since the
      // message was reread.
      if (!selected.has(hit.messageId) || !this.visible(run, hit.role, hit.background, final.current.header)) continue
      hits.push({ sessionId, sessionName, messageId: hit.messageId, preview: hit.preview })
    }
    return hits
  }
}
