/*
 * Tests the search service against a fake source that keeps sessions in a map and their list
 * entries in an in-memory meta store. The service lists sessions through the meta pages, reads
 * messages in windows and has its hits verified by candidate reads. A hook that runs before those
 * reads lets a test edit a session, abort the search or throw a conflict at a chosen moment. The
 * cases cover input checks, literal matching, visibility and limits, recovery from concurrent
 * changes, and the excerpt shown with a hit.
 */
import { describe, expect, it } from 'vitest'
import { abortError } from '../../../../shared/utils'
import { emptyThreadSummary } from '../facts'
import { type SessionMessage, SessionRowConflictError } from '../row-format'
import type { SessionHeaderRead } from '../write-coordination'
import { MemoryMetaStore } from '../write-coordination/__fixtures__/memory-meta-store'
import { previewAt } from './search-text'
import { SessionSearchService } from './session-search-service'
import type { SearchWindowCursor, SessionSearchSource } from './types'

interface FakeSession {
  id: string
  name: string
  /**
   * Turned into the header setting agentMode.value, which is how the search learns that a session
   * runs in work mode.
   */
  agentMode?: 'on'
  /** The selected path, oldest first. */
  path: SessionMessage[]
  /**
   * Nothing raises this automatically: a test that replaces the path must also raise the revision
   * for the edit to look like a commit.
   */
  revision: number
}

/**
 * The extra fields are spread last, so they can replace the single text part built from the text
 * argument.
 */
const message = (id: string, role: string, text: string, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text }],
  ...extra,
})

/** Search reads over in-memory sessions; `beforeRead` lets a test change a session between reads. */
class FakeSearchSource implements SessionSearchSource {
  readonly meta = new MemoryMetaStore()
  readonly sessions = new Map<string, FakeSession>()
  /**
   * Counts candidate reads of session "b" for the one test that edits it between two of them.
   */
  readsOfB = 0
  /**
   * Runs before the session is looked up, so a change made here already shows in that same read,
   * and an error thrown here rejects the read.
   */
  beforeRead?: (sessionId: string, kind: 'candidates' | 'window') => void

  /**
   * The session object is stored by reference, which lets a hook change its path and revision
   * later. The list entry is a separate record and does not follow such changes.
   */
  add(session: FakeSession, entry: { sortOrder: number; hidden?: boolean; archivedAt?: number; folderId?: string }) {
    this.sessions.set(session.id, session)
    void this.meta.create({
      id: session.id,
      name: session.name,
      createdAt: 0,
      hasPausedToolCall: false,
      ...entry,
    } as never)
  }

  /**
   * Built anew for every read, so it carries the revision the session has at that moment. The
   * summary and control are fixed empty values, whatever the path holds.
   */
  private current(session: FakeSession): SessionHeaderRead {
    return {
      header: { id: session.id, name: session.name, settings: session.agentMode ? { agentMode: { value: 'on' } } : {} },
      revision: session.revision,
      activeThreadId: session.id,
      summary: emptyThreadSummary(),
      control: { generatingAssistantCount: 0 },
    }
  }

  /**
   * Returns those of the given ids that are still on the path, in the order they were asked for;
   * an id edited away is left out rather than reported as an error.
   */
  async readSessionSearchCandidates({ sessionId, messageIds }: { sessionId: string; messageIds: readonly string[] }) {
    this.beforeRead?.(sessionId, 'candidates')
    const session = this.sessions.get(sessionId)
    if (!session) return null
    const onPath = new Set(session.path.map((entry) => entry.id))
    return { current: this.current(session), selectedMessageIds: messageIds.filter((id) => onPath.has(id)) }
  }

  /**
   * Has three outcomes: null for an unknown session, a header without a page when the requested
   * message is off the path, and otherwise a page of rows. Messages are cloned, so a reader cannot
   * alter the stored session.
   */
  async readSessionSearchWindow(request: { sessionId: string; cursor?: SearchWindowCursor; messageId?: string }) {
    this.beforeRead?.(request.sessionId, 'window')
    const session = this.sessions.get(request.sessionId)
    if (!session) return null
    const rows = session.path.map((entry) => ({ messageId: entry.id, message: structuredClone(entry) }))
    if (request.messageId !== undefined) {
      const row = rows.find((entry) => entry.messageId === request.messageId)
      if (!row) return { current: this.current(session) }
      return { current: this.current(session), page: { revision: session.revision, messages: [row], older: null } }
    }
    // The end is exclusive and the cursor names the oldest message already delivered, so no
    // message comes twice. With 120 messages the pages cover 70 to 119, then 20 to 69, then 0 to
    // 19.
    const end = request.cursor ? rows.findIndex((entry) => entry.messageId === request.cursor?.messageId) : rows.length
    const start = Math.max(0, end - 50)
    const first = rows[start]
    // Null once the window reaches the first message, which ends the walk.
    const older: SearchWindowCursor | null =
      start > 0 && first
        ? {
            sessionId: session.id,
            revision: session.revision,
            threadId: session.id,
            threadOrder: -1,
            messageId: first.messageId,
            direction: 'before',
            limit: 50,
            maxBytes: 2 * 1024 * 1024,
            scope: 'transcript',
          }
        : null
    return {
      current: this.current(session),
      page: { revision: session.revision, messages: rows.slice(start, end), older },
    }
  }

  listSessionsMetaPage(cursor: number, limit: number) {
    return this.meta.getPage(cursor, limit)
  }
}

function service(source: FakeSearchSource) {
  // The yield resolves at once, so the tests do not wait on timers.
  return new SessionSearchService({ sessions: source, yieldControl: async () => undefined })
}

/**
 * Two visible sessions and two that must be skipped. The skipped ones have "apple" in both name
 * and message, so a leak through either would show up as an extra hit.
 */
function library() {
  const source = new FakeSearchSource()
  source.add(
    {
      id: 'a',
      name: 'Apple notes',
      revision: 1,
      path: [message('a1', 'system', 'apple system'), message('a2', 'user', 'I like an apple pie')],
    },
    { sortOrder: 30, folderId: 'fruit' }
  )
  source.add(
    { id: 'b', name: 'Banana', revision: 1, path: [message('b1', 'assistant', 'no APPLE here? yes, apple.')] },
    { sortOrder: 20 }
  )
  source.add(
    { id: 'hidden', name: 'apple hidden', revision: 1, path: [message('h1', 'user', 'apple')] },
    { sortOrder: 10, hidden: true }
  )
  source.add(
    { id: 'archived', name: 'apple archived', revision: 1, path: [message('r1', 'user', 'apple')] },
    { sortOrder: 5, hidden: true, archivedAt: 1 }
  )
  return source
}

describe('SessionSearchService input checks', () => {
  it.each([0, 101, 2.5])('refuses the limit %s', async (limit) => {
    await expect(service(library()).search('apple', { limit })).rejects.toThrow(
      new RangeError('Invalid search result limit')
    )
  })

  // With the four outer spaces the accepted query is 2004 characters long, which proves that the
  // length is measured after trimming.
  it('refuses a query longer than 2000 characters after trimming and accepts 2000', async () => {
    const search = service(library())
    await expect(search.search(`  ${'x'.repeat(2001)}  `)).rejects.toThrow('Search query is too long')
    await expect(search.search(`  ${'x'.repeat(2000)}  `)).resolves.toMatchObject({ hits: [] })
  })

  it('returns no hits for an empty query and fails with the reason of a cancelled signal', async () => {
    await expect(service(library()).search('   ')).resolves.toEqual({
      hits: [],
      limitReached: false,
      failedSessionIds: [],
    })
    const controller = new AbortController()
    controller.abort(new Error('user left'))
    await expect(service(library()).search('apple', { signal: controller.signal })).rejects.toThrow('user left')
  })

  it('fails with the reason of a signal set while a read ran, not with the read error', async () => {
    const source = library()
    const controller = new AbortController()
    // The signal is aborted first and the read then fails with an abort error of its own; the
    // search must report the signal's reason, not that error.
    source.beforeRead = (_, kind) => {
      if (kind !== 'window') return
      controller.abort(new Error('user left'))
      throw abortError(undefined)
    }
    const progress: unknown[] = []
    await expect(
      service(source).search('apple', { signal: controller.signal, onProgress: (result) => progress.push(result) })
    ).rejects.toThrow('user left')
    // The interrupted session must not be counted as failed, since the search was cancelled rather
    // than the session being unreadable.
    expect(progress.at(-1)).toMatchObject({ failedSessionIds: [] })
  })
})

describe('SessionSearchService matching', () => {
  // Pattern characters must match only themselves: "." becomes a code escape, so "a.c" finds
  // "xa.cx" but not "abc". Whitespace is literal too, so two spaces do not match one. Composition
  // makes both writings of an accent equal but does not remove it, so "cafe" misses "café".
  it.each([
    ['a.c', 'xa.cx', true],
    ['a.c', 'abc', false],
    ['c++', 'learn C++ today', true],
    ['[x]', 'box [x] ticked', true],
    ['[x]', 'x', false],
    ['(a|b)*', 'literal (a|b)* here', true],
    ['(a|b)*', 'a', false],
    ['HeLLo', 'say hello', true],
    ['two  words', 'two  words', true],
    ['two  words', 'two words', false],
    // The same letters written composed or as a base letter with its accent (text from a Mac file name, say).
    ['Café', 'Cafe\u0301 au lait', true],
    ['cafe\u0301', 'CAFÉ', true],
    ['한글', '\u1112\u1161\u11ab\u1100\u1173\u11af 파일', true],
    ['cafe', 'café', false],
    // Letters beyond the first 65536 have case too: Adlam (Fula), Deseret, Osage.
    ['𞤢𞤣𞤤𞤢𞤥', 'Book in 𞤀𞤣𞤤𞤢𞤥 script', true],
    ['𐐨𐐯𐑊𐐬', '𐐀𐐯𐑊𐐬 there', true],
    ['STRAßE', 'ẞ: STRAẞE', true],
  ])('the query %j in %j matches: %s', async (query, text, expected) => {
    const source = new FakeSearchSource()
    // Names are searched as well, so this one must not contain any of the queries; otherwise the
    // cases that expect no match would get a hit.
    source.add({ id: 's', name: 'Session', revision: 1, path: [message('m', 'user', text)] }, { sortOrder: 1 })
    const { hits } = await service(source).search(query)
    expect(hits.length > 0).toBe(expected)
  })

  it('finds a word split between two text parts of one reply, which the transcript draws as one text', async () => {
    const source = new FakeSearchSource()
    // A signed text block from a Google model closes its part; the reply goes on in the next one.
    const reply = message('m', 'assistant', '', {
      contentParts: [
        { type: 'text', text: 'The capital is Pa', providerMetadata: { google: { thoughtSignature: 'sig' } } },
        { type: 'text', text: '', protocolOnly: true },
        { type: 'reasoning', text: '', protocolOnly: true, providerMetadata: { google: { thoughtSignature: 'sig' } } },
        { type: 'text', text: 'ris.' },
        { type: 'tool-call', state: 'result', toolCallId: 't', toolName: 'lookup', args: {} },
        { type: 'text', text: 'Done' },
      ],
    } as Partial<SessionMessage>)
    // The two protocol-only parts are dropped, which makes "Pa" and "ris." neighbours that join
    // into "Paris."; parts without a step index count as the same step. The tool call stays in the
    // list and keeps "Done" from being joined on directly.
    source.add({ id: 's', name: 'Geography', revision: 1, path: [reply] }, { sortOrder: 1 })
    const { hits } = await service(source).search('Paris')
    expect(hits.map((hit) => hit.preview)).toEqual(['The capital is Paris. Done'])
  })

  it('shows the excerpt of a hit in accents written composed, where the palette can mark the query', async () => {
    const source = new FakeSearchSource()
    source.add(
      { id: 's', name: 'Cre\u0300me', revision: 1, path: [message('m', 'user', 'une cre\u0300me brûlée')] },
      { sortOrder: 1 }
    )
    const { hits } = await service(source).search('crème')
    // The comparison is by code units, so an excerpt with a separate combining accent would fail
    // here even though it looks the same. The first hit is the name, the second the message.
    expect(hits.map((hit) => hit.preview)).toEqual(['Crème', 'une crème brûlée'])
  })

  it('does not hang on a query built to make a backtracking pattern explode', async () => {
    const source = new FakeSearchSource()
    source.add(
      { id: 's', name: 'S', revision: 1, path: [message('m', 'user', `${'a'.repeat(5000)}!`)] },
      { sortOrder: 1 }
    )
    // Read as a pattern, the nested repetition would try exponentially many ways to split the 5000
    // letters before failing at "!". Escaped, it is a plain text of six characters that does not
    // occur.
    await expect(service(source).search('(a+)+$')).resolves.toMatchObject({ hits: [] })
  })
})

describe('SessionSearchService across sessions', () => {
  it('searches names and messages of the visible list only, with previews and progress', async () => {
    const progress: number[] = []
    const result = await service(library()).search('apple', {
      onProgress: (partial) => progress.push(partial.hits.length),
    })
    // Within a session the name comes first and messages follow from newest to oldest, so a2
    // precedes a1. Message b1 contains the word twice but yields one hit.
    expect(result.hits).toEqual([
      { sessionId: 'a', sessionName: 'Apple notes', preview: 'Apple notes' },
      { sessionId: 'a', sessionName: 'Apple notes', messageId: 'a2', preview: 'I like an apple pie' },
      { sessionId: 'a', sessionName: 'Apple notes', messageId: 'a1', preview: 'apple system' },
      { sessionId: 'b', sessionName: 'Banana', messageId: 'b1', preview: 'no APPLE here? yes, apple.' },
    ])
    expect(result.limitReached).toBe(false)
    expect(result.failedSessionIds).toEqual([])
    expect(progress.at(-1)).toBe(4)
  })

  it('stops at the limit and can be kept to one session or to the conversation itself', async () => {
    // Four hits exist without a limit, so stopping at two has to set the flag.
    const limited = await service(library()).search('apple', { limit: 2 })
    expect(limited.hits).toHaveLength(2)
    expect(limited.limitReached).toBe(true)
    // Both this option and the callback below drop the system message a1, while the name hit,
    // which has no message id, stays.
    const one = await service(library()).search('apple', { sessionId: 'a', conversationOnly: true })
    expect(one.hits.map((hit) => hit.messageId)).toEqual([undefined, 'a2'])
    const hideSystem = await service(library()).search('apple', { sessionId: 'a', hideSystemPromptMessage: () => true })
    expect(hideSystem.hits.map((hit) => hit.messageId)).toEqual([undefined, 'a2'])
  })

  it('never reports the system prompt of a work-mode session', async () => {
    const source = new FakeSearchSource()
    source.add(
      {
        id: 'w',
        name: 'Work',
        agentMode: 'on',
        revision: 1,
        path: [message('s', 'system', 'needle'), message('u', 'user', 'needle too')],
      },
      { sortOrder: 1 }
    )
    const { hits } = await service(source).search('needle')
    // No option is passed here: the work-mode setting in the header alone keeps the system message
    // out.
    expect(hits.map((hit) => hit.messageId)).toEqual(['u'])
  })

  it('walks windows back from the newest message over long sessions', async () => {
    const source = new FakeSearchSource()
    // Puts a match at 0, 40 and 80, one in each of the three windows, so a skipped window would
    // lose a hit and a repeated one would double it.
    const path = Array.from({ length: 120 }, (_, index) =>
      message(`m${index}`, 'user', index % 40 === 0 ? 'needle' : 'hay')
    )
    source.add({ id: 'long', name: 'Long', revision: 1, path }, { sortOrder: 1 })
    const { hits } = await service(source).search('needle')
    expect(hits.map((hit) => hit.messageId)).toEqual(['m80', 'm40', 'm0'])
  })

  it('drops a hit whose message was edited off the selected path before it was verified', async () => {
    const source = library()
    source.beforeRead = (sessionId, kind) => {
      const session = source.sessions.get(sessionId)
      // The counter rises only on candidate reads of "b", and the first one sees it at 0 and
      // passes. The second one replaces the path, so b1 is found and then gone by the time it is
      // checked again.
      if (sessionId === 'b' && kind === 'candidates' && session && session.revision === 1 && source.readsOfB++ > 0) {
        session.path = [message('b2', 'assistant', 'edited')]
        session.revision = 2
      }
    }
    const result = await service(source).search('apple')
    expect(result.hits.map((hit) => `${hit.sessionId}:${hit.messageId ?? ''}`)).toEqual(['a:', 'a:a2', 'a:a1'])
  })

  it('lists a session that conflicts twice as failed and goes on with the next one', async () => {
    const source = library()
    let conflicts = 0
    source.beforeRead = (sessionId, kind) => {
      if (sessionId === 'a' && kind === 'window') {
        conflicts += 1
        throw new SessionRowConflictError('a', 1, 2)
      }
    }
    const result = await service(source).search('apple')
    // One retry is allowed: the second conflict in a row gives the session up. Its name also
    // matches, yet no hit of a failed session is returned.
    expect(conflicts).toBe(2)
    expect(result.failedSessionIds).toEqual(['a'])
    expect(result.hits.map((hit) => hit.sessionId)).toEqual(['b'])
  })

  it('searches a session again after one conflict', async () => {
    const source = library()
    let thrown = false
    source.beforeRead = (sessionId, kind) => {
      if (sessionId === 'b' && kind === 'window' && !thrown) {
        thrown = true
        throw new SessionRowConflictError('b', 1, 2)
      }
    }
    const result = await service(source).search('apple')
    expect(result.failedSessionIds).toEqual([])
    // Exactly one hit shows that the second attempt neither loses the match nor adds it twice.
    expect(result.hits.filter((hit) => hit.sessionId === 'b')).toHaveLength(1)
  })
})

describe('previewAt', () => {
  it('cuts around the match and marks both cuts', () => {
    const text = `${'a'.repeat(100)}MATCH${'b'.repeat(400)}`
    // The excerpt starts 80 characters before the match, at 20, and ends 320 later, at 340 of 505.
    // Two ellipses make 322, and the leading one moves the match to position 81.
    const preview = previewAt(text, 100)
    expect(preview.startsWith('…')).toBe(true)
    expect(preview.endsWith('…')).toBe(true)
    expect(preview).toHaveLength(322)
    expect(preview.slice(81, 86)).toBe('MATCH')
    expect(previewAt('line one\n\n  line two', 0)).toBe('line one line two')
  })

  // In the first case the cut would fall at 82 - 80 = 2, the second half of the emoji, so it moves
  // back to 1. In the second the end at 320 splits the pair at 319 and 320, so it moves on to 321.
  it.each([
    ['at the front cut', `x😀${'a'.repeat(79)}MATCH${'b'.repeat(400)}`, 82],
    ['at the back cut', `MATCH${'a'.repeat(314)}😀 tail`, 0],
  ])('keeps a character of two code units whole %s', (_case, text, index) => {
    const preview = previewAt(text, index)
    // A lone half of a pair shows as a broken character.
    expect(preview).not.toMatch(/\p{Cs}/u)
    expect(preview).toContain('😀')
    expect(preview).toContain('MATCH')
  })
})
