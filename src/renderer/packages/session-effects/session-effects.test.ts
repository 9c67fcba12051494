/*
 * Tests the session effects with in-memory fakes for the ports. The cleanup tests publish on a
 * real SessionEventBus and read one call log that the ports share, so their expectations cover
 * order as well as arguments. The title tests vary header and setting, and the first-chat tests
 * page through arrays of messages while logging each read. The last test records starts and ends
 * to show where one chunk stops and the next begins.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionEventBus } from '../sessions/events'
import type { SessionMessage } from '../sessions/row-format'
import type { SessionCommitHeader } from '../sessions/write-coordination'
import { AutoTitle } from './auto-title'
import {
  FIRST_SUCCESSFUL_CHAT_KEY,
  FirstSuccessfulChat,
  type FirstSuccessfulChatDependencies,
} from './first-successful-chat'
import { runInChunks } from './run-in-chunks'
import { SessionUiEffects } from './session-ui-effects'

/**
 * failAttachment names the conversation whose retrieval deletion rejects; its entry is logged
 * before the throw, so the log lists attempts, not successes.
 */
function effects(overrides: { failAttachment?: string } = {}) {
  const bus = new SessionEventBus()
  const calls: string[] = []
  const log = (entry: string) => () => void calls.push(entry)
  const console = { error: vi.fn() }
  const syncAutoTitleOnOpen = vi.fn(async () => undefined)
  const uiEffects = new SessionUiEffects({
    events: bus,
    generation: { abort: (id, _message, reason) => calls.push(`abort ${id} ${String(reason)}`) },
    naming: { clearSessionState: (id) => calls.push(`naming ${id}`) },
    recovery: { forget: (ids) => calls.push(`forget ${[...ids].join(',')}`) },
    syncAutoTitleOnOpen,
    attachmentRag: {
      deleteSessionAttachments: async (id) => {
        calls.push(`rag ${id}`)
        if (id === overrides.failAttachment) throw new Error('rag down')
      },
    },
    uiState: {
      clearSessionWebBrowsing: (id) => calls.push(`web ${id}`),
      removeSessionKnowledgeBase: (id) => calls.push(`kb ${id}`),
      clearSessionAgentMode: (id) => calls.push(`agent ${id}`),
      clearSessionPanel: (id) => calls.push(`panel ${id}`),
    },
    builtInBrowser: { forSession: (id) => ({ dispose: log(`browser ${id}`) }) },
    sandbox: {
      sandboxReset: async ({ sessionId }) => void calls.push(`sandbox-reset ${sessionId}`),
      // Rejects in each test built on this helper, so the deletion test also shows that a failing
      // artifact removal leaves the other cleanup intact.
      sandboxRemoveArtifacts: async () => {
        throw new Error('no sandbox here')
      },
    },
    clearSessionActivity: (id) => calls.push(`activity ${id}`),
    console,
  })
  const unregister = uiEffects.register()
  return { bus, calls, console, syncAutoTitleOnOpen, unregister }
}

const header = (fields: Partial<SessionCommitHeader> = {}) =>
  ({ id: 's1', name: 'Untitled', ...fields }) as SessionCommitHeader

describe('effects of conversation changes', () => {
  // Ten at a time, the 12 ids need a second chunk: s2 fails in the first, yet s11 and s12 must
  // still be logged. The checks follow the awaited publish directly, so it may not resolve before
  // the second chunk has started.
  it('stops replies and removes retrieval entries before deletion, ten conversations at a time, past a failure', async () => {
    const { bus, calls, console } = effects({ failAttachment: 's2' })
    const ids = Array.from({ length: 12 }, (_, index) => `s${index + 1}`)
    await bus.publish({ type: 'session-will-delete', ids, operation: 'bulk session deletion' })
    expect(calls.filter((call) => call.startsWith('abort'))).toEqual(ids.map((id) => `abort ${id} session-deleted`))
    expect(calls.filter((call) => call.startsWith('rag'))).toEqual(ids.map((id) => `rag ${id}`))
    expect(console.error).toHaveBeenCalledWith(
      'Failed to cleanup session attachment RAG entries for bulk session deletion:',
      expect.any(Error)
    )
  })

  it('releases every piece of state of a deleted conversation', async () => {
    const { bus, calls } = effects()
    await bus.publish({ type: 'session-deleted', ids: ['a', 'b'] })
    await Promise.resolve()
    // The whole log is compared: one forget for both ids, then eight entries for a before the
    // eight for b, 17 in all. An abort or rag entry would fail here; those belong to
    // session-will-delete.
    expect(calls).toEqual([
      'forget a,b',
      ...['a', 'b'].flatMap((id) => [
        `web ${id}`,
        `kb ${id}`,
        `agent ${id}`,
        `panel ${id}`,
        `browser ${id}`,
        `naming ${id}`,
        `activity ${id}`,
        `sandbox-reset ${id}`,
      ]),
    ])
  })

  it.each([
    ['a listed, visible conversation', { meta: {} }, header(), 1],
    ['a hidden conversation', { meta: {} }, header({ hidden: true }), 0],
    ['a commit without list record', { meta: null }, header(), 0],
  ])('a committed change of %s checks its title %i time(s)', async (_name, event, committed, times) => {
    const { bus, syncAutoTitleOnOpen, unregister } = effects()
    await bus.publish({
      type: 'session-command-committed',
      delta: { sessionId: 's1', header: committed } as never,
      meta: event.meta as never,
      metaRevision: 1,
      preserveCachedGeneratingMessages: false,
    })
    expect(syncAutoTitleOnOpen).toHaveBeenCalledTimes(times)
    unregister()
    await bus.publish({ type: 'session-deleted', ids: ['x'] })
  })
})

describe('automatic title when a conversation is shown', () => {
  // An untitled header does not count as named, so the setting decides. With titles off, only the
  // backfill check can let a conversation through, as in the fourth row; the empty thread name in
  // the fifth makes named false, so titles being on is enough.
  it.each([
    ['untitled, titles on', header(), true, true],
    ['untitled, titles off', header(), false, false],
    ['named with a thread name', header({ name: 'Trip', threadName: 'Trip' }), true, false],
    ['named, no thread name field: backfill even with titles off', header({ name: 'Trip' }), false, true],
    ['named, empty thread name', header({ name: 'Trip', threadName: '' }), true, true],
  ])('%s', async (_name, shown, autoGenerateTitle, synced) => {
    const syncAutoTitle = vi.fn(async () => undefined)
    const title = new AutoTitle({
      naming: { syncAutoTitle },
      getSettings: () => ({ autoGenerateTitle }),
      reportError: vi.fn(),
    })
    await title.syncOnOpen(shown, () => true)
    expect(syncAutoTitle).toHaveBeenCalledTimes(synced ? 1 : 0)
  })

  it('a conversation no longer shown is not named, and a naming failure is reported, not thrown', async () => {
    const reportError = vi.fn()
    const syncAutoTitle = vi.fn(async () => {
      throw new Error('model down')
    })
    // Empty settings leave autoGenerateTitle undefined, which counts as on because only an
    // explicit false turns titles off. The untitled header therefore gets as far as shouldRun in
    // both calls.
    const title = new AutoTitle({ naming: { syncAutoTitle }, getSettings: () => ({}), reportError })
    await title.syncOnOpen(header(), () => false)
    expect(syncAutoTitle).not.toHaveBeenCalled()
    await title.syncOnOpen(header(), () => true)
    expect(reportError).toHaveBeenCalledWith(expect.any(Error))
  })
})

/**
 * The successful and empty fields exist only for these tests; the fake predicates in firstChat
 * read them back in place of the real message checks.
 */
const message = (id: string, role: string, successful = false, empty = false) =>
  ({ id, role, successful, empty }) as unknown as SessionMessage

/**
 * sessions maps an id to its windows, newest window first, with the messages inside each window
 * oldest first. A stored value of null means no flag yet, while 'unavailable' makes storage()
 * return undefined.
 */
function firstChat(
  stored: string | null | 'unavailable',
  sessions: Record<string, Array<Array<{ threadId: string; message: SessionMessage }>>>,
  meta = Object.keys(sessions).map((id) => ({ id, type: 'chat' }))
) {
  const values = new Map<string, string>()
  if (stored !== null && stored !== 'unavailable') values.set(FIRST_SUCCESSFUL_CHAT_KEY, stored)
  const reads: unknown[] = []
  const deps: FirstSuccessfulChatDependencies = {
    storage: () =>
      stored === 'unavailable'
        ? undefined
        : { getItem: (key) => values.get(key) ?? null, setItem: (key, value) => void values.set(key, value) },
    sessions: {
      listAllSessionsMeta: async () => meta as never,
      readSessionTranscriptWindow: async (request) => {
        reads.push(request)
        const windows = sessions[request.sessionId] ?? []
        // The fake cursor holds the index of the next window. With two windows, the first read has
        // no cursor and returns window 0 with older at 1; the second returns window 1 with older
        // null, which ends the scan.
        const index = request.cursor ? Number((request.cursor as unknown as { at: number }).at) : 0
        const window = windows[index]
        if (!window) return null
        return { messages: window, older: index + 1 < windows.length ? ({ at: index + 1 } as never) : null }
      },
    },
    sampleSessionIds: new Set(['sample']),
    isSuccessfulAssistantReply: (m) => (m as unknown as { successful: boolean }).successful,
    isEmptyMessage: (m) => (m as unknown as { empty: boolean }).empty,
    console: { error: vi.fn() },
  }
  return { chat: new FirstSuccessfulChat(deps), values, reads, deps }
}

describe('first successful chat', () => {
  const entry = (threadId: string, m: SessionMessage) => ({ threadId, message: m })

  // There are no conversations to scan, so inference would give false; the true for unavailable
  // storage can only come from storedAnswer.
  it.each([
    ['stored "1"', '1', true],
    ['stored "0"', '0', false],
    ['storage unavailable', 'unavailable', true],
  ] as const)('%s answers %s without reading conversations, at once too', async (_name, stored, expected) => {
    const { chat, reads } = firstChat(stored, {})
    expect(chat.storedAnswer()).toBe(expected)
    expect(await chat.hasCompleted()).toBe(expected)
    expect(reads).toEqual([])
  })

  // sample holds a matching pair but is skipped, so it is absent from the reads. In other, a9 sets
  // replySeen in thread y, and moving to thread x clears it before u9 is tested. In mine, a1 sets
  // it and u1, one window older in the same thread, completes the pair: one read, then two.
  it('is inferred across windows from the newest end, only within one thread, and stored', async () => {
    // Oldest window last: the user message of window 2 is answered by the reply of window 1.
    const { chat, values, reads } = firstChat(null, {
      sample: [[entry('t', message('u0', 'user')), entry('t', message('a0', 'assistant', true))]],
      other: [[entry('x', message('u9', 'user')), entry('y', message('a9', 'assistant', true))]],
      mine: [[entry('t', message('a1', 'assistant', true))], [entry('t', message('u1', 'user'))]],
    })
    expect(chat.storedAnswer()).toBeUndefined()
    expect(await chat.hasCompleted()).toBe(true)
    expect(chat.storedAnswer()).toBe(true)
    expect(values.get(FIRST_SUCCESSFUL_CHAT_KEY)).toBe('1')
    expect(reads.map((read) => (read as { sessionId: string }).sessionId)).toEqual(['other', 'mine', 'mine'])
  })

  // In a the reply counts but the user message is empty; in b the reply never sets replySeen.
  // markCompleted then overwrites the stored 0, and the next answer comes from the flag without a
  // scan.
  it('an empty user message or a failed reply is no successful chat; "0" is stored', async () => {
    const { chat, values } = firstChat(null, {
      a: [[entry('t', message('u', 'user', false, true)), entry('t', message('r', 'assistant', true))]],
      b: [[entry('t', message('u', 'user')), entry('t', message('r', 'assistant', false))]],
    })
    expect(await chat.hasCompleted()).toBe(false)
    expect(values.get(FIRST_SUCCESSFUL_CHAT_KEY)).toBe('0')
    chat.markCompleted()
    expect(await chat.hasCompleted()).toBe(true)
  })

  it('a failing inference answers true and stores nothing', async () => {
    const { chat, values, deps } = firstChat(null, {})
    // Replacing the method after construction works because FirstSuccessfulChat keeps this deps
    // object and looks the method up at each call.
    deps.sessions.listAllSessionsMeta = async () => {
      throw new Error('list store closed')
    }
    expect(await chat.hasCompleted()).toBe(true)
    expect(values.has(FIRST_SUCCESSFUL_CHAT_KEY)).toBe(false)
  })
})

describe('runInChunks', () => {
  it('starts a chunk only when the one before has settled', async () => {
    const order: string[] = []
    // The first item of the first chunk settles only after its neighbour, so a runner that started the next
    // chunk on the first settled item would show "start 3" before "end 1".
    const secondEnded = Promise.withResolvers<void>()
    await runInChunks([1, 2, 3, 4, 5], 2, async (item) => {
      order.push(`start ${item}`)
      if (item === 1) await secondEnded.promise
      else await Promise.resolve()
      order.push(`end ${item}`)
      // Must come before the throw below, or item 1 would wait forever and the run would never
      // finish.
      if (item === 2) secondEnded.resolve()
      if (item === 2) throw new Error('one failure does not stop the rest')
    })
    expect(order.slice(0, 4)).toEqual(['start 1', 'start 2', 'end 2', 'end 1'])
    // Size 2 splits the five items into 1 and 2, then 3 and 4, then 5 alone.
    expect(order.slice(4)).toEqual(['start 3', 'start 4', 'end 3', 'end 4', 'start 5', 'end 5'])
  })
})
