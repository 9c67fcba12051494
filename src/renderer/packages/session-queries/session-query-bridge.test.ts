/*
 * Exercises the bridge against a session service built by the harness, with a query client, query
 * observers and transcript windows, but no React. Writes go through the service, whose events
 * reach the bridge, and the assertions then look at the cache, the observers and the windows. A
 * counting proxy shows which storage reads the bridge and the queries cost, and held promises put
 * a commit in the middle of a read. The last group connects a second bridge, with its own client
 * and bus, through a fake channel, to check what another window sees.
 */
import { InfiniteQueryObserver, QueryObserver } from '@tanstack/react-query'
import { describe, expect, it, vi } from 'vitest'
import { SessionEventBus } from '../sessions/events'
import type { SessionMessage } from '../sessions/row-format'
import { serviceHarness } from '../sessions/service/__fixtures__/service-harness'
import { SessionTranscriptWindow } from '../transcript-window'
import type { SessionListData } from './list-update'
import { createChatQueryClient } from './query-client'
import { QueryKeys } from './query-keys'
import { type ChangeChannel, SessionChangeBroadcast } from './session-change-broadcast'
import { SessionQueryBridge, type SessionQueryBridgeSource } from './session-query-bridge'

/**
 * The id doubles as the message text, so an expected content part can be told from the id. Fields
 * in extra are spread last and replace the defaults, contentParts included.
 */
const text = (id: string, role: string, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: id }],
  timestamp: 10,
  ...extra,
})

/** A bridge over a real session service, counting every read the bridge or the cache makes of it. */
async function bridgeHarness() {
  // The service and the events come from the same harness, so a write made on the service is
  // published on the bus that the bridge below listens to.
  const harness = serviceHarness()
  const reads = new Map<string, number>()
  const service = harness.service
  // Calls are counted only when made through this proxy. The tests write and read back on
  // h.service itself, so their own checks do not disturb the counts. The method is looked up at
  // each access, so a spy put on the service later is still reached and counted.
  const source = new Proxy(service, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver)
      if (typeof value !== 'function') return value
      return (...args: unknown[]) => {
        reads.set(String(property), (reads.get(String(property)) ?? 0) + 1)
        // Applying to the target rather than the proxy keeps the calls a service method makes on
        // itself out of the counts.
        return value.apply(target, args)
      }
    },
  }) as typeof service & SessionQueryBridgeSource
  const queryClient = createChatQueryClient()
  const bridge = new SessionQueryBridge({ queryClient, source, events: harness.events })
  const count = (name: string) => reads.get(name) ?? 0
  return { ...harness, source, queryClient, bridge, reads, count }
}

/** Holds every read of messages, as a busy database would, until the answered release is called. */
function holdMessageReads(h: Awaited<ReturnType<typeof bridgeHarness>>): () => void {
  // A promise executor runs at once, so release is already the real resolver when it is returned;
  // the empty function merely satisfies the type checker until then.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // Bound before the spy is installed. Looked up afterwards, it would be the mock itself, which
  // would then call itself without end.
  const read = h.service.readSessionMessages.bind(h.service)
  vi.spyOn(h.service, 'readSessionMessages').mockImplementation(async (request) => {
    // All held reads wait on the same promise, so one release frees a first read and any restarted
    // one together, and reads made after the release pass straight through.
    await held
    return read(request)
  })
  return release
}

/**
 * Three conversations, newest first, read two to a page; the second page's read is held until released. In the
 * archive list, the three are archived.
 */
async function listWithHeldNextPage(archived = false) {
  const h = await bridgeHarness()
  const ids: string[] = []
  for (const [index, name] of ['a', 'b', 'c'].entries()) {
    // The clock moves one second for each conversation, giving a 1,000,000, b 1,001,000 and c
    // 1,002,000. Newest first, the first page of two is therefore c and b, and a is left for the
    // second.
    h.setClock(1_000_000 + index * 1000)
    const id = (await h.service.createSession({ name })).id
    if (archived) await h.service.archiveSession(id)
    ids.push(id)
  }
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  const method = archived ? 'listArchivedSessionsMetaPage' : 'listSessionsMetaPage'
  const read = h.service[method].bind(h.service)
  // A cursor of 0 is the first page and runs straight away, so the list can load; a later cursor
  // waits for release. The page size is fixed at 2 whatever the caller would have used.
  vi.spyOn(h.service, method).mockImplementation(async (cursor = 0) => {
    if (cursor > 0) await held
    return read(cursor, 2)
  })
  const list = archived
    ? new InfiniteQueryObserver(h.queryClient, h.bridge.definitions.archivedSessions())
    : new InfiniteQueryObserver(h.queryClient, h.bridge.definitions.sessions())
  // A subscription makes the observer active, as a mounted component would, and the returned stop
  // must be called at the end of the test.
  const stop = list.subscribe(() => undefined)
  await list.refetch()
  const names = () =>
    (list.getCurrentResult().data as SessionListData | undefined)?.pages.flatMap((page) =>
      page.items.map((item) => item.name)
    )
  // Checked here so that a test which goes on to change b or c is known to touch a loaded row,
  // with a still unread.
  expect(names()).toEqual(['c', 'b'])
  const [a, b, c] = ids as [string, string, string]
  return { ...h, ids: { a, b, c }, list, stop, release, names }
}

type HeldList = Awaited<ReturnType<typeof listWithHeldNextPage>>

const listIds = (data: SessionListData | undefined) => data?.pages.flatMap((page) => page.items.map((item) => item.id))

describe('SessionQueryBridge', () => {
  it('projects a committed message into the list, header, message read and every open window without re-reading', async () => {
    const h = await bridgeHarness()
    const first = await h.service.createSession({ name: 'First' })
    h.setClock(2_000_000)
    const second = await h.service.createSession({ name: 'Second' })
    h.setClock(3_000_000)
    await h.service.insertMessages(first.id, [text('u1', 'user'), text('a1', 'assistant')])
    await h.queryClient.fetchInfiniteQuery(h.bridge.definitions.sessions())
    await h.queryClient.fetchQuery(h.bridge.definitions.header(first.id))
    await h.queryClient.fetchQuery(h.bridge.definitions.message(first.id, 'a1'))
    // Two windows on the same conversation show that a commit reaches each registered window and
    // not just the first.
    const windows = [0, 1].map(
      () =>
        new SessionTranscriptWindow({
          sessionId: first.id,
          pageSize: 10,
          source: { readTranscriptWindow: (request) => h.source.readSessionTranscriptWindow(request) },
        })
    )
    for (const window of windows) {
      h.bridge.registerWindow(first.id, window)
      await window.open()
      // Opening leaves a layout request in the snapshot. No view is mounted to answer it, so the
      // test acknowledges it by its id.
      window.acknowledgeLayout(window.getSnapshot().layout!.requestId)
    }
    // A copy, because the harness goes on counting in the same map. The differences below are
    // taken against this moment, after the queries and windows have been loaded.
    const before = new Map(h.reads)
    const commits: number[] = []
    h.bridge.subscribeCommits(first.id, (delta) => commits.push(delta.revision))

    // Two separate writes make two commits: one adds a row, the other changes a row that is
    // already loaded. Both the commit listener and the header reads are expected to show the
    // number 2.
    await h.service.insertMessages(first.id, [text('u2', 'user')])
    await h.service.updateMessage(first.id, 'a1', (message) => ({
      ...message,
      contentParts: [{ type: 'text', text: 'edited' }],
    }))

    for (const window of windows) {
      expect(window.getSnapshot().rows.map((row) => row.messageId)).toEqual(['u1', 'a1', 'u2'])
      expect(window.getSnapshot().rows[1]?.message.contentParts).toEqual([{ type: 'text', text: 'edited' }])
    }
    const header = h.queryClient.getQueryData<{ revision: number }>(QueryKeys.ChatSessionHeader(first.id))
    // Read on the service and not on the counting source, so this check does not add to the header
    // reads counted below.
    const stored = await h.service.getSessionHeader(first.id)
    expect(header?.revision).toBe(stored?.revision)
    const message = h.queryClient.getQueryData<{ message: SessionMessage }>(
      QueryKeys.ChatSessionMessage(first.id, 'a1')
    )
    expect(message?.message.contentParts).toEqual([{ type: 'text', text: 'edited' }])
    // The cached list holds what a fresh read of the list gives.
    const fresh = await h.service.listSessionsMetaPage(0)
    expect(h.queryClient.getQueryData<SessionListData>(QueryKeys.ChatSessionsList)?.pages[0]?.items).toEqual(
      fresh.items
    )
    // Writing to First at clock 3,000,000 does not lift it over Second, which was created at
    // 2,000,000.
    expect(listIds(h.queryClient.getQueryData(QueryKeys.ChatSessionsList))).toEqual([second.id, first.id])
    expect(commits).toHaveLength(2)
    // No transcript or list re-reads: only the header is read again once per commit, as it was observed.
    expect(h.count('readSessionTranscriptWindow')).toBe(before.get('readSessionTranscriptWindow'))
    expect(h.count('listSessionsMetaPage')).toBe(before.get('listSessionsMetaPage') ?? 0)
    expect(h.count('readSessionMessages')).toBe(before.get('readSessionMessages'))
    // The header was fetched into the cache before the commits, which is what makes projectHeader
    // read it from storage after each one. Without a cached header query the difference would be
    // 0.
    expect(h.count('getSessionHeader') - (before.get('getSessionHeader') ?? 0)).toBe(2)
  })

  it('keeps the queries a screen observes current through a burst of commits without fetching them again', async () => {
    const h = await bridgeHarness()
    const quiet = await h.service.createSession({ name: 'Quiet' })
    h.setClock(2_000_000)
    const busy = await h.service.createSession({ name: 'Busy' })
    await h.service.insertMessages(busy.id, [text('u0', 'user')])
    // What a mounted sidebar and conversation screen hold: live observers, which refetch on any invalidation.
    const seen = { list: [] as Array<string[] | undefined>, revisions: [] as number[] }
    expect(busy.id).not.toBe(quiet.id)
    const list = new InfiniteQueryObserver(h.queryClient, h.bridge.definitions.sessions())
    const header = new QueryObserver(h.queryClient, h.bridge.definitions.header(quiet.id))
    const message = new QueryObserver(h.queryClient, h.bridge.definitions.message(quiet.id, 'q0'))
    const threads = new InfiniteQueryObserver(h.queryClient, h.bridge.definitions.threads(quiet.id))
    // Each subscription makes its query active, so an invalidation would start a fetch at once.
    // That is what makes the zero counts at the end meaningful.
    const stops = [
      list.subscribe((result) => seen.list.push(listIds(result.data as SessionListData | undefined))),
      header.subscribe((result) => {
        if (result.data) seen.revisions.push(result.data.revision)
      }),
      message.subscribe(() => undefined),
      threads.subscribe(() => undefined),
    ]
    // q0 is written before the refetch, so the message observer starts from a stored row.
    await h.service.insertMessages(quiet.id, [text('q0', 'user')])
    await Promise.all([list.refetch(), header.refetch(), message.refetch(), threads.refetch()])
    const window = new SessionTranscriptWindow({
      sessionId: quiet.id,
      pageSize: 10,
      source: { readTranscriptWindow: (request) => h.source.readSessionTranscriptWindow(request) },
    })
    h.bridge.registerWindow(quiet.id, window)
    await window.open()
    window.acknowledgeLayout(window.getSnapshot().layout!.requestId)
    // Taken after the refetches and the opening of the window, so the initial loading is not
    // charged to the burst.
    const before = new Map(h.reads)

    const commits = 12
    for (let index = 1; index <= commits; index += 1) {
      h.setClock(3_000_000 + index)
      // Roles alternate, with odd numbers from the assistant and even ones from the user, so the
      // burst resembles a conversation of q1 to q12.
      await h.service.insertMessages(quiet.id, [text(`q${index}`, index % 2 ? 'assistant' : 'user')])
      // Checked inside the loop, because a fetch that started and ended between two commits could
      // go unnoticed if the state were looked at only after the burst.
      expect(h.queryClient.isFetching()).toBe(0)
    }

    // Thirteen rows are expected: q0 from before the burst and the twelve added by it, in order
    // and with none repeated.
    expect(window.getSnapshot().rows.map((row) => row.messageId)).toEqual(
      Array.from({ length: commits + 1 }, (_, index) => `q${index}`)
    )
    // The observed list is what a fresh read of the list gives, and the screen was told of it.
    const fresh = await h.service.listSessionsMetaPage(0)
    expect((list.getCurrentResult().data as SessionListData | undefined)?.pages[0]?.items).toEqual(fresh.items)
    // Looks at what the subscriber was last told, not just at the cache, since a cache changed
    // without a notification would leave a screen showing old rows.
    expect(seen.list.at(-1)).toEqual(fresh.items.map((item) => item.id))
    expect(header.getCurrentResult().data?.revision).toBe((await h.service.getSessionHeader(quiet.id))?.revision)
    expect(seen.revisions.at(-1)).toBe(header.getCurrentResult().data?.revision)
    const delta = (name: string) => h.count(name) - (before.get(name) ?? 0)
    expect({
      list: delta('listSessionsMetaPage'),
      messages: delta('readSessionMessages'),
      threads: delta('readSessionThreadSummariesPage'),
      transcript: delta('readSessionTranscriptWindow'),
      // What a commit costs: the observed header read again once, and the observed thread summaries
      // (which a new message changes and which are not patched in memory) read again once.
      header: delta('getSessionHeader'),
    }).toEqual({ list: 0, messages: 0, threads: commits, transcript: 0, header: commits })
    for (const stop of stops) stop()
  })

  it("renames the conversation's list row no later than its header, before the header is read again", async () => {
    const h = await bridgeHarness()
    const session = await h.service.createSession({ name: 'Untitled' })
    await h.queryClient.fetchInfiniteQuery(h.bridge.definitions.sessions())
    // The folders are put in the cache first because projectMetadata asks for them before it
    // touches the list row.
    await h.queryClient.fetchQuery(h.bridge.definitions.folders())
    const header = new QueryObserver(h.queryClient, h.bridge.definitions.header(session.id))
    await header.refetch()
    // Hold the header's re-read from storage, as a busy database would.
    let release = () => {}
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    // The proxy returns a wrapper that has already captured the original method, so the
    // replacement below can call it without calling itself. Assigning through the proxy stores the
    // replacement on the service.
    const read = h.source.getSessionHeader.bind(h.source)
    h.source.getSessionHeader = async (id: string) => {
      await held
      return read(id)
    }
    const listName = () =>
      h.queryClient
        .getQueryData<SessionListData>(QueryKeys.ChatSessionsList)
        ?.pages.flatMap((page) => page.items)
        .find((item) => item.id === session.id)?.name
    const namesWhenHeaderRenamed: Array<string | undefined> = []
    const headerRenamed = new Promise<void>((resolve) => {
      // The list name is sampled inside the header's notification, the moment a screen would draw
      // the new header. If the row followed later, the old name 'Untitled' would be recorded. The
      // subscription ends at the first match, so exactly one name is kept.
      const stop = header.subscribe((result) => {
        const data = result.data as { header: { name?: string } } | null | undefined
        if (data?.header.name !== 'Trip plan') return
        namesWhenHeaderRenamed.push(listName())
        stop()
        resolve()
      })
    })

    // Left unawaited on purpose: the header's read from storage is held until release, and the
    // test must first see the rename that comes from the commit itself.
    const renamed = h.service.updateSessionHeader(session.id, { name: 'Trip plan', threadName: 'Trip plan' })
    await headerRenamed
    expect(namesWhenHeaderRenamed).toEqual(['Trip plan'])
    release()
    await renamed
    expect(listName()).toBe('Trip plan')
  })

  it('drops a command older than the one taken, and raises the generation-control version on structure', async () => {
    const h = await bridgeHarness()
    const session = await h.service.createSession({ name: 'S' })
    await h.service.insertMessages(session.id, [text('u1', 'user')])
    const committed = h.seen.filter((event) => event.type === 'session-command-committed')
    const last = committed[committed.length - 1]!
    // This delta was already taken when the message was inserted, so projecting it again returns
    // at the revision guard and sets the version's starting point.
    await h.bridge.projectCommand(last.delta, true)
    const version = h.bridge.getGenerationControlVersion(session.id)
    // Removing a message is a structural commit, and its revision becomes the new
    // generation-control version, hence a greater number than before.
    await h.service.persistCommand(session.id, {
      type: 'structure',
      operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'p1' },
    })
    expect(h.bridge.getGenerationControlVersion(session.id)).toBeGreaterThan(version)
    const seen: number[] = []
    h.bridge.subscribeCommits(session.id, (delta) => seen.push(delta.revision))
    // The insert's revision is now below the one taken for the removal. The guard returns before
    // the commit listeners are called, so seen stays empty.
    await h.bridge.projectCommand(last.delta, true)
    expect(seen).toEqual([])
  })

  it('adds a created conversation to the cached list in order and forgets a deleted one everywhere', async () => {
    const h = await bridgeHarness()
    const old = await h.service.createSession({ name: 'Old' })
    await h.queryClient.fetchInfiniteQuery(h.bridge.definitions.sessions())
    // What the open conversation's screen holds: a live observer of the header.
    const header = new QueryObserver(h.queryClient, h.bridge.definitions.header(old.id))
    const stop = header.subscribe(() => undefined)
    await header.refetch()
    const window = new SessionTranscriptWindow({
      sessionId: old.id,
      pageSize: 10,
      source: { readTranscriptWindow: (request) => h.source.readSessionTranscriptWindow(request) },
    })
    h.bridge.registerWindow(old.id, window)
    await window.open()
    const reads = h.count('listSessionsMetaPage')

    h.setClock(2_000_000)
    const created = await h.service.createSession({ name: 'New' })
    // New is created at 2,000,000 and sorts to the front. Its place is known from the loaded rows,
    // so the list needs no page read, as the next check confirms.
    expect(listIds(h.queryClient.getQueryData(QueryKeys.ChatSessionsList))).toEqual([created.id, old.id])
    expect(h.count('listSessionsMetaPage')).toBe(reads)

    await h.service.deleteSession(old.id)
    expect(listIds(h.queryClient.getQueryData(QueryKeys.ChatSessionsList))).toEqual([created.id])
    // The header must be null and not undefined: the query is kept with empty data so that the
    // live observer is told, whereas removing it would leave the observer on its last header.
    expect(h.queryClient.getQueryData(QueryKeys.ChatSessionHeader(old.id))).toBeNull()
    expect(header.getCurrentResult().data).toBeNull()
    // A closed window holds no pages, so a view still attached to it cannot go on drawing the
    // deleted conversation.
    expect(window.getSnapshot().pages).toEqual([])
    stop()
  })

  it('reads a message again whose first read a commit cut short, instead of leaving it unread', async () => {
    const h = await bridgeHarness()
    const session = await h.service.createSession({ name: 'S' })
    await h.service.insertMessages(session.id, [text('s', 'system')])
    // Hold the first read of the message, as a busy database would, while a commit lands.
    const release = holdMessageReads(h)
    // Subscribing starts the first read, which is held, so this query has no data to fall back on
    // when the commit cancels it.
    const observer = new QueryObserver(h.queryClient, h.bridge.definitions.message(session.id, 's'))
    const stop = observer.subscribe(() => undefined)
    // The commit lists only u1, so it cannot supply the system message. The observer gets it
    // solely from the read that projectMessageReads starts again.
    await h.service.insertMessages(session.id, [text('u1', 'user')])
    release()
    // A timer, unlike an awaited resolved promise, lets all queued promise callbacks run before
    // the fetch count is looked at again.
    while (h.queryClient.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 0))
    expect(observer.getCurrentResult().data?.message?.contentParts).toEqual([{ type: 'text', text: 's' }])
    stop()
  })

  it('keeps a message cleared from the conversation gone when the next commit lands during its read again', async () => {
    const h = await bridgeHarness()
    const session = await h.service.createSession({ name: 'S' })
    await h.service.insertMessages(session.id, [text('u1', 'user'), text('a1', 'assistant')])
    const observer = new QueryObserver(h.queryClient, h.bridge.definitions.message(session.id, 'a1'))
    const stop = observer.subscribe(() => undefined)
    // The message is loaded before the clearing, so the cache holds an old a1 that a cancelled
    // read would fall back to.
    await observer.refetch()
    // Hold the read again that the clearing asks for, as a busy database would, while the next commit lands.
    const release = holdMessageReads(h)
    await h.service.persistCommand(session.id, {
      type: 'structure',
      operation: { action: 'session-clear', scope: 'thread' },
    })
    // This commit names only u2 and cancels the held read. Without a restart the cached a1 would
    // stay, since nothing in the commit says that it is gone.
    await h.service.insertMessages(session.id, [text('u2', 'user')])
    release()
    while (h.queryClient.isFetching() > 0) await new Promise((resolve) => setTimeout(resolve, 0))
    // An undefined message and a null one both count as gone here.
    expect(observer.getCurrentResult().data?.message ?? null).toBeNull()
    stop()
  })

  it('patches a streamed message into open windows and the cached message read', async () => {
    const h = await bridgeHarness()
    const session = await h.service.createSession({ name: 'S' })
    await h.service.insertMessages(session.id, [text('r', 'assistant', { generating: true })])
    await h.queryClient.fetchQuery(h.bridge.definitions.message(session.id, 'r'))
    const window = new SessionTranscriptWindow({
      sessionId: session.id,
      pageSize: 10,
      source: { readTranscriptWindow: (request) => h.source.readSessionTranscriptWindow(request) },
    })
    h.bridge.registerWindow(session.id, window)
    await window.open()
    // The partial change replaces contentParts and leaves the other fields, such as the generating
    // flag, as they were.
    h.bridge.updateMessageCache(session.id, 'r', { contentParts: [{ type: 'text', text: 'chunk' }] })
    // The refused change carries empty parts, so if shouldApply were ignored, both checks below
    // would find an empty message instead of 'chunk'.
    h.bridge.updateMessageCache(session.id, 'r', { contentParts: [] }, { shouldApply: () => false })
    expect(window.getSnapshot().rows[0]?.message.contentParts).toEqual([{ type: 'text', text: 'chunk' }])
    const read = h.queryClient.getQueryData<{ message: SessionMessage }>(QueryKeys.ChatSessionMessage(session.id, 'r'))
    expect(read?.message.contentParts).toEqual([{ type: 'text', text: 'chunk' }])
  })

  describe('a change to a loaded row while the next page of the list is being read', () => {
    // In each case the changed row is on the loaded page and the held page still brings a. The
    // late page must neither put b back nor return c to its old name.
    it.each([
      ['a deleted one stays gone', (h: HeldList) => h.service.deleteSession(h.ids.b), ['c', 'a']],
      [
        'a renamed one keeps its new name',
        (h: HeldList) => h.service.updateSessionHeader(h.ids.c, { name: 'c2' }),
        ['c2', 'b', 'a'],
      ],
    ])('%s once the page arrives', async (_case, change, expected) => {
      const h = await listWithHeldNextPage()
      // Not awaited, so that the change lands while the second page is held. Once released, the
      // read may turn out to have been cut short, which is why the loop below asks again while
      // more is stored.
      const next = h.list.fetchNextPage()
      await change(h)
      h.release()
      await next
      // At the end of the loaded rows the list asks for more for as long as more is stored.
      while (h.list.getCurrentResult().hasNextPage) await h.list.fetchNextPage()
      expect(h.names()).toEqual(expected)
      h.stop()
    })
  })

  it('keeps a conversation restored from the archive while the next page of the archive is being read out of it', async () => {
    const h = await listWithHeldNextPage(true)
    const next = h.list.fetchNextPage()
    // The restored one, c, is the first loaded row of the archive. The pages as they were when the
    // held read began still contain it, and the result must not.
    await h.service.restoreSession(h.ids.c)
    h.release()
    await next
    while (h.list.getCurrentResult().hasNextPage) await h.list.fetchNextPage()
    expect(h.names()).toEqual(['b', 'a'])
    h.stop()
  })

  describe('in a second window, told of changes only through the cross-window channel', () => {
    /** Two ends of a channel: what one end posts reaches the other's listener at once, as a copy. */
    function channelPair(): [ChangeChannel, ChangeChannel] {
      // The peer is given as a function because the first end is built before the second exists;
      // it is called only when a message is posted. A message sent while the peer has no handler
      // is dropped.
      const end = (peer: () => ChangeChannel): ChangeChannel => ({
        onmessage: null,
        close: () => undefined,
        postMessage: (message) => void peer().onmessage?.({ data: structuredClone(message) } as MessageEvent),
      })
      const first: ChangeChannel = end(() => second)
      const second: ChangeChannel = end(() => first)
      return [first, second]
    }

    async function twoWindows(count: number) {
      const h = await bridgeHarness()
      for (let index = 0; index < count; index += 1) {
        // Higher numbers are newer, so with 3 conversations the list reads s2, s1, s0, and with 52
        // it starts at s51 and s0 is the very last.
        h.setClock(1_000_000 + index * 1000)
        await h.service.createSession({ name: `s${index}` })
      }
      const [here, there] = channelPair()
      const otherBus = new SessionEventBus()
      const other = createChatQueryClient()
      // The second bridge shares the storage source but has its own client and bus. Writes through
      // the service are not published on that bus, so it learns of them through the receiver
      // below.
      const otherBridge = new SessionQueryBridge({ queryClient: other, source: h.source, events: otherBus })
      const logger = { warn: () => undefined }
      const nothing = async () => undefined
      // This end is there to send. Its project and refresh callbacks do nothing, as the first
      // window's own bridge already listens to the service's events.
      new SessionChangeBroadcast({ events: h.events, project: nothing, refreshLists: nothing, channel: here, logger })
      const receiver = new SessionChangeBroadcast({
        events: otherBus,
        project: (event) => otherBridge.project(event),
        refreshLists: (lists) => otherBridge.refreshSessionLists(lists),
        channel: there,
        logger,
      })
      // Both lists are loaded before any change, so the tests observe how an existing cache is
      // updated rather than a first read.
      await other.fetchInfiniteQuery(otherBridge.definitions.sessions())
      await other.fetchInfiniteQuery(otherBridge.definitions.archivedSessions())
      const names = () =>
        other
          .getQueryData<SessionListData>(QueryKeys.ChatSessionsList)
          ?.pages.flatMap((page) => page.items.map((item) => item.name))
      const idOf = async (name: string) =>
        (await h.service.listAllSessionsMeta()).find((entry) => entry.name === name)!.id
      return { ...h, other, otherBridge, names, idOf, settled: () => receiver.settled() }
    }

    // With 3 conversations the whole list is loaded and s1 returns between s2 and s0. With 52, s0
    // is older than the loaded rows and must not be appended to them, or it would appear there
    // ahead of s1.
    it.each([
      ['among the loaded rows, at its place', 3, 's1', ['s2', 's1', 's0']],
      ['below the loaded rows, left for the next page', 52, 's0', ['s51', 's50', 's49']],
    ])('shows a conversation restored in the first window %s', async (_case, count, restored, head) => {
      const w = await twoWindows(count)
      const id = await w.idOf(restored)
      await w.service.archiveSession(id)
      // Settling waits for the receiver to finish with what it was sent; the service's own promise
      // says nothing about the second window.
      await w.settled()
      expect(w.names()).not.toContain(restored)
      await w.service.restoreSession(id)
      await w.settled()
      const expected = (await w.service.listSessionsMetaPage(0)).items.map((item) => item.name)
      expect(w.names()?.slice(0, 3)).toEqual(head)
      expect(w.names()).toEqual(expected)
    })

    it('shows a conversation pinned in the first window from below the loaded rows among the pinned ones', async () => {
      const w = await twoWindows(52)
      await w.service.updateSessionHeader(await w.idOf('s0'), { starred: true })
      await w.settled()
      expect(w.names()?.slice(0, 2)).toEqual(['s0', 's51'])
      // The pinned row is added to the rows already loaded, which makes 51, and pushes none of
      // them out.
      expect(w.names()).toHaveLength(51)
    })

    it('shows a conversation that the first window dragged to the top from below the loaded rows', async () => {
      const w = await twoWindows(52)
      // The sort order 9,000,000 is above the clock of the newest conversation, 1,051,000 for s51,
      // so s0 moves to the top without being pinned.
      await w.service.updateSessionSortOrder(await w.idOf('s0'), 9_000_000)
      await w.settled()
      expect(w.names()?.slice(0, 2)).toEqual(['s0', 's51'])
      expect(w.names()).toEqual((await w.service.listSessionsMetaPage(0)).items.map((item) => item.name))
    })

    it('follows a reply the first window is writing, checkpoint by checkpoint', async () => {
      const w = await twoWindows(1)
      const id = await w.idOf('s0')
      const part = (value: string) => [{ type: 'text' as const, text: value }]
      await w.service.insertMessages(id, [text('r', 'assistant', { generating: true, contentParts: part('Hel') })])
      await w.settled()
      const read = new QueryObserver(w.other, w.otherBridge.definitions.message(id, 'r'))
      const stop = read.subscribe(() => undefined)
      await read.refetch()
      const window = new SessionTranscriptWindow({
        sessionId: id,
        pageSize: 10,
        source: { readTranscriptWindow: (request) => w.source.readSessionTranscriptWindow(request) },
      })
      w.otherBridge.registerWindow(id, window)
      await window.open()
      window.acknowledgeLayout(window.getSnapshot().layout!.requestId)

      await w.service.updateMessage(id, 'r', (message) => ({ ...message, contentParts: part('Hello') }))
      await w.settled()
      // Both 'Hel' and 'Hello' are marked as generating, the case in which a bridge told to
      // preserve live messages keeps its cached copy. This window does not write the reply itself,
      // so the stored text has to win.
      expect(read.getCurrentResult().data?.message?.contentParts).toEqual(part('Hello'))
      expect(window.getSnapshot().rows[0]?.message.contentParts).toEqual(part('Hello'))
      stop()
    })

    it('lists a conversation archived in the first window among the archived ones', async () => {
      const w = await twoWindows(2)
      await w.service.archiveSession(await w.idOf('s0'))
      await w.settled()
      // As the archive page asks for it when it opens.
      const archived = await w.other.fetchInfiniteQuery(w.otherBridge.definitions.archivedSessions())
      expect(archived.pages.flatMap((page) => page.items.map((item) => item.name))).toEqual(['s0'])
    })
  })
})
