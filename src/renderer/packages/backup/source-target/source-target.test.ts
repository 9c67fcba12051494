/*
 * Exercises the export source and the import target against test profiles whose stores can be read
 * back directly. The first group exports from a profile and carries the records into a second one,
 * the next feeds hand-made records into a target, and the last writes single blobs. Import cases
 * lean on `started`, which hands back a target already begun, with its profile and the list that
 * gathers its issues. They then append records, call `prepare` to close the conversation, and
 * compare the summary, the issues and the stores.
 */
import { describe, expect, it } from 'vitest'
import { createDefaultSettings } from '../../../../shared/defaults'
import type { BackupExportSourcePort, BackupImportTargetPort } from '../format3/ports'
import type { BackupHost } from '../host/types'
import type {
  BackupGlobalRecord,
  BackupIssue,
  BackupMessageRecord,
  BackupRecord,
  BackupSelection,
  BackupSessionRecord,
  BackupThreadRecord,
} from '../records/types'
import { collect, profile } from './__fixtures__/profile'
import { createBackupExportSource } from './export-source'
import {
  createBackupImportTarget,
  INVALID_SETTINGS_MESSAGE,
  SESSION_PROJECTION_MESSAGE,
  UNUSABLE_SESSION_MESSAGE,
} from './import-target'

// The archive formats drive the source and the target only through their ports.
const ports: {
  source: (host: BackupHost) => BackupExportSourcePort
  target: (host: BackupHost) => BackupImportTargetPort
} = { source: (host) => createBackupExportSource(host), target: (host) => createBackupImportTarget(host) }
// Using the constant keeps unused-variable checks quiet; the type annotation above does the work,
// when the code is type-checked.
void ports

const SESSIONS: BackupSelection = { sessions: true, settings: false, copilots: false, credentials: false }
const EVERYTHING: BackupSelection = { sessions: true, settings: true, copilots: false, credentials: false }

/**
 * A prompt context snapshot with fixed contents, in which the token alone varies, so a test can
 * see whether the import replaced it.
 */
function snapshot(memoryStateToken: string) {
  return {
    version: 1,
    soul: '',
    memories: [],
    memoryStateToken,
    workspaceInstructions: '',
    workspaceDirectories: [],
    capturedAt: 1,
  }
}

/** The records of one conversation whose active thread holds the chain of message ids. */
function conversation(sessionId: string, ids: string[], meta?: { sortOrder: number; createdAt: number }) {
  // The active thread shares the id of its conversation. `meta` is left out altogether when not
  // given, which is how tests reach the fallbacks for placement.
  const header: BackupSessionRecord = {
    type: 'session',
    session: { id: sessionId, name: `Chat ${sessionId}`, activeThreadId: sessionId },
    ...(meta ? { meta } : {}),
  }
  const thread: BackupThreadRecord = {
    type: 'thread',
    thread: {
      sessionId,
      threadId: sessionId,
      threadOrder: -1,
      name: null,
      createdAt: 1,
      rootMessageId: ids[0] ?? null,
      compactionPoints: [],
    },
  }
  // For ['a', 'b'], 'a' has no parent and 'b' as active child, while 'b' has 'a' as parent and
  // null as child, because ids[2] is undefined. Roles alternate from 'user'. The body repeats the
  // row's id; a case below breaks that match to make rows invalid.
  const messages = ids.map(
    (id, index): BackupMessageRecord => ({
      type: 'message',
      message: {
        sessionId,
        threadId: sessionId,
        messageId: id,
        parentMessageId: index === 0 ? null : ids[index - 1]!,
        activeChildId: ids[index + 1] ?? null,
        siblingOrder: 0,
        kind: 'message',
        createdAt: 1,
        updatedAt: 1,
        branchId: null,
        message: { id, role: index % 2 ? 'assistant' : 'user', contentParts: [{ type: 'text', text: id }] },
      },
    })
  )
  return [header, thread, ...messages]
}

const settingsRecord = (value: unknown): BackupGlobalRecord => ({
  type: 'global',
  category: 'settings',
  id: 'settings',
  value,
})

/**
 * Creates a target that is already begun, by default on a new profile and with conversations only.
 * The clock stands at 1000, which fixes the fallback placement. `issues` is filled by the
 * callback, so it must be read after the calls under test.
 */
async function started(
  destination = profile(),
  selection: BackupSelection = SESSIONS,
  includedGlobalKeys: string[] = [],
  signal?: AbortSignal
) {
  const issues: BackupIssue[] = []
  const host = destination.host()
  const target = createBackupImportTarget(host, { now: () => 1000 })
  await target.begin({ selection }, (issue) => issues.push(issue), signal, { includedGlobalKeys })
  return { destination, host, target, issues }
}

/**
 * Sorted, so the comparisons check which messages are stored and not their order in the tree.
 */
const messageIds = async (destination: ReturnType<typeof profile>, sessionId: string) =>
  (await collect(destination.rowStore.iterateRows({ sessionId, consistency: 'export' })))
    .flatMap((row) => (row.kind === 'message' ? [row.message.messageId] : []))
    .sort()

describe('a backup round trip through the export source and the import target', () => {
  it('exports globals then each conversation, and restores them with rows, list entries and new tokens', async () => {
    const source = profile({ ...createDefaultSettings(), memoryStateToken: 'g1', fontSize: 17 })
    source.values.set('session-folders', [{ id: 'f1', name: 'Work' }])
    source.values.set('agent-memories', [{ id: 'm1', content: 'likes tea', createdAt: 1 }])
    await source.addConversation('s1', ['a', 'b'], { folderId: 'f1', name: 'First' })
    await source.addListEntry({ id: 's1', sortOrder: 5, createdAt: 7 })
    await source.addConversation('s2', ['c'])
    await source.addListEntry({ id: 's2', sortOrder: 1, createdAt: 2 })
    const records = await collect(createBackupExportSource(source.host()).records(EVERYTHING))

    // Globals come in the exporter's order and not in the order of the `set` calls above: memory
    // precedes folders here. Rows follow their own header, with the thread before its messages.
    expect(records.map((record) => (record.type === 'global' ? `global/${record.category}` : record.type))).toEqual([
      'global/settings',
      'global/global-memory',
      'global/folder',
      'session',
      'thread',
      'message',
      'message',
      'session',
      'thread',
      'message',
    ])
    const [first, second] = records.filter((record): record is BackupSessionRecord => record.type === 'session')
    expect(first).toEqual({
      type: 'session',
      session: { id: 's1', name: 'First', folderId: 'f1', activeThreadId: 's1' },
      meta: { sortOrder: 5, createdAt: 7 },
    })
    expect(second?.meta).toEqual({ sortOrder: 1, createdAt: 2 })

    // The active thread carries a snapshot that was current in the source.
    const thread = records.find((record): record is BackupThreadRecord => record.type === 'thread')!
    // Put into the collected record after the export, so it tests the import's handling of the
    // token alone.
    thread.thread.sessionPromptContextSnapshot = snapshot(':g1')

    const { destination, target, issues } = await started(profile(), EVERYTHING, [
      'settings',
      'agent-memories',
      'session-folders',
    ])
    // A local folder is present before the import writes, so the result shows that folders are
    // merged: 'f0' stays and 'f1' is added.
    destination.values.set('session-folders', [{ id: 'f0', name: 'Local' }])
    await target.appendRecords(structuredClone(records) as BackupRecord[])
    const summary = await target.prepare()
    await target.cleanup()

    expect(issues).toEqual([])
    // Three messages are 'a' and 'b' of 's1' plus 'c' of 's2'; the three globals are settings,
    // memories and folders.
    expect(summary).toEqual({
      importedSessions: 2,
      importedMessages: 3,
      importedResources: 0,
      importedGlobals: 3,
      skippedRecords: 0,
    })
    const settings = destination.values.get('settings') as Record<string, unknown>
    expect(settings).toMatchObject({ fontSize: 17, __version: 9 })
    // The destination must get a token of its own, and the snapshot checked below must follow it:
    // ':g1' becomes a colon and the new token.
    expect(settings.memoryStateToken).not.toBe('g1')
    expect(destination.values.get('agent-memories')).toEqual([{ id: 'm1', content: 'likes tea', createdAt: 1 }])
    expect(destination.values.get('session-folders')).toEqual([
      { id: 'f0', name: 'Local' },
      { id: 'f1', name: 'Work' },
    ])
    expect(await messageIds(destination, 's1')).toEqual(['a', 'b'])
    expect(await messageIds(destination, 's2')).toEqual(['c'])
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ name: 'First', sortOrder: 5, createdAt: 7 })
    const [restored] = await collect(destination.rowStore.iterateRows({ sessionId: 's1', consistency: 'export' }))
    expect(restored?.kind === 'thread' && restored.thread.sessionPromptContextSnapshot).toMatchObject({
      memoryStateToken: `:${settings.memoryStateToken}`,
    })
    expect(await destination.stagedRowCount()).toBe(0)
  })

  it('exports only the listed conversations, without globals when asked, and fails for a missing one', async () => {
    const source = profile()
    await source.addConversation('s1', ['a'])
    await source.addConversation('s2', ['b'])
    const bare = createBackupExportSource(source.host(), { includeGlobals: false })
    // The selection still asks for settings, so the missing global records are due to
    // `includeGlobals` being false.
    const records = await collect(bare.records({ ...EVERYTHING, sessionIds: ['s2'] }))
    expect(records.map((record) => record.type)).toEqual(['session', 'thread', 'message'])
    // Records are produced lazily, so those of 's1' are yielded before 'gone' fails; the error
    // surfaces through `collect`.
    await expect(collect(bare.records({ ...SESSIONS, sessionIds: ['s1', 'gone'] }))).rejects.toThrow(
      'Conversation is unavailable: gone'
    )
  })

  it('opens stored blobs for the archive', async () => {
    const source = profile()
    source.blobs.set('picture:1', 'hello')
    const exported = createBackupExportSource(source.host())
    const opened = await exported.openResource('picture:1')
    expect(opened).toMatchObject({ mimeType: 'text/plain', contentType: 'text' })
    const bytes = (await opened?.source.readBytes?.(0, opened.source.size)) ?? new Uint8Array()
    expect(new TextDecoder().decode(bytes)).toBe('hello')
    expect(await exported.openResource('picture:none')).toBeNull()
  })
})

describe('importing conversations one at a time', () => {
  it('commits the globals of an archive without conversations on its first prepare', async () => {
    const { destination, target } = await started(profile(), { ...SESSIONS, settings: true }, ['settings'])
    await target.appendRecords([settingsRecord({ fontSize: 20 })])
    // Appending a global does not store it; with no conversation header to trigger the commit,
    // `prepare` is what writes it.
    expect(destination.values.has('settings')).toBe(false)
    expect(await target.prepare()).toMatchObject({ importedSessions: 0, importedGlobals: 1 })
    expect(destination.values.get('settings')).toMatchObject({ fontSize: 20 })
  })

  it('skips invalid backup settings with an issue and keeps the current ones', async () => {
    const { destination, target, issues } = await started(profile(), { ...SESSIONS, settings: true }, ['settings'])
    destination.values.set('settings', { fontSize: 12, __version: 9 })
    await target.appendRecords([settingsRecord({ fontSize: 'huge' })])
    expect(await target.prepare()).toMatchObject({ skippedRecords: 1, settingsSkipped: true, importedGlobals: 0 })
    expect(issues).toEqual([{ code: 'invalid-settings', objectId: 'settings', message: INVALID_SETTINGS_MESSAGE }])
    expect(destination.values.get('settings')).toEqual({ fontSize: 12, __version: 9 })
  })

  it('skips a conversation none of whose messages can be restored, disposing its candidate', async () => {
    const { destination, target, issues } = await started()
    const records = conversation('s1', ['a', 'b'])
    // The body id no longer matches the row's `messageId`, which makes both message rows invalid.
    for (const record of records) if (record.type === 'message') record.message.message.id = 'other'
    await target.appendRecords(records)
    // Four skipped records: two messages reported by the writer, then the thread and the header.
    // The thread counts once whether the writer drops it or it goes with its conversation.
    expect(await target.prepare()).toMatchObject({ importedSessions: 0, skippedRecords: 4 })
    expect(issues.map((issue) => issue.code)).toEqual(['invalid-row', 'invalid-row', 'thread-root', 'unusable-session'])
    expect(issues[0]).toEqual({
      code: 'invalid-row',
      objectId: 'a',
      sessionId: 's1',
      message: 'message skipped: invalid-row',
    })
    expect(issues[3]).toEqual({
      code: 'unusable-session',
      objectId: 's1',
      sessionId: 's1',
      message: UNUSABLE_SESSION_MESSAGE,
    })
    expect(await destination.metaStorage.getById('s1')).toBeNull()
    expect(await destination.rowStore.hasRows('s1')).toBe(false)
    expect(await destination.stagedRowCount()).toBe(0)
  })

  it('reports rows the writer drops or repairs and still publishes the rest', async () => {
    const { destination, target, issues } = await started()
    const [header, thread, a, b] = conversation('s1', ['a', 'b'])
    // A deep copy, since renaming 'b' itself would spoil the other rows. Row id and body id are
    // changed together, so the unknown thread is the one fault of this row.
    const orphan = structuredClone(b) as BackupMessageRecord
    orphan.message.threadId = 'no-thread'
    orphan.message.messageId = 'orphan'
    orphan.message.message.id = 'orphan'
    await target.appendRecords([header!, thread!, a!, b!, b!, orphan])
    // Four message rows go in ('a', 'b', 'b' and the orphan) and two are imported, so the count
    // comes from the writer's result and not from the rows gathered.
    expect(await target.prepare()).toMatchObject({ importedSessions: 1, importedMessages: 2, skippedRecords: 2 })
    expect(issues.map((issue) => `${issue.objectId} ${issue.message}`)).toEqual([
      'b message skipped: duplicate-row',
      'orphan message skipped: missing-thread',
    ])
    expect(await messageIds(destination, 's1')).toEqual(['a', 'b'])
  })

  it('lists a conversation without any placement first, by the time of the import', async () => {
    const { destination, target } = await started()
    await target.appendRecords(conversation('s1', ['a']))
    await target.prepare()
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ sortOrder: -1000, createdAt: 1000 })
  })

  it('places a conversation without its own placement where its existing list entry stood', async () => {
    const destination = profile()
    // The entry exists before the import and the record has no `meta`, so 42 and 3 come from the
    // list, while the name comes from the imported header.
    await destination.addListEntry({ id: 's1', sortOrder: 42, createdAt: 3 })
    const { target } = await started(destination)
    await target.appendRecords(conversation('s1', ['a']))
    await target.prepare()
    expect(await destination.metaStorage.getById('s1')).toMatchObject({ name: 'Chat s1', sortOrder: 42, createdAt: 3 })
  })

  // Each case passes a function, so its records are built when it runs. `slice(1)` drops the
  // header. In the second case 's1' is open when rows of 's2' arrive; in the last, the first 's1'
  // is closed and published before the second header is refused.
  it.each([
    ['rows before any header', () => conversation('s1', ['a']).slice(1), 'Conversation rows must follow their header'],
    [
      'rows of another conversation',
      () => [...conversation('s1', ['a']), ...conversation('s2', ['b']).slice(1)],
      'Conversation rows must follow their header',
    ],
    [
      'a global record after the first header',
      () => [...conversation('s1', ['a']), settingsRecord({})],
      'Global records must precede conversations',
    ],
    [
      'a conversation twice',
      () => [...conversation('s1', ['a']), ...conversation('s1', ['a'])],
      'Duplicate import session',
    ],
  ])('fails on %s', async (_label, records, message) => {
    const { target } = await started()
    await expect(target.appendRecords(records())).rejects.toThrow(message)
  })

  it('keeps the conversations published before a failure, and disposes the open one on clean-up', async () => {
    const { destination, target } = await started()
    await target.appendRecords(conversation('s1', ['a']))
    await target.prepare()
    await target.appendRecords(conversation('s2', ['b', 'c']))
    // `appendRecords` hands its rows over before returning, so 's2' is staged although nothing has
    // closed it yet.
    expect(await destination.stagedRowCount()).toBeGreaterThan(0)
    // Rows without their header fail while 's2' is open, and 's2' stays unpublished; the clean-up
    // has to find it.
    await expect(target.appendRecords(conversation('s3', ['d']).slice(1))).rejects.toThrow()
    await target.cleanup()
    expect(await destination.stagedRowCount()).toBe(0)
    expect(await messageIds(destination, 's1')).toEqual(['a'])
    expect(await destination.rowStore.hasRows('s2')).toBe(false)
    expect(target.getSummary()).toMatchObject({ importedSessions: 1, importedMessages: 1 })
  })

  it('reports a list entry that could not be written after the rows were published', async () => {
    const destination = profile()
    const { host, issues } = await started(destination)
    // `getById` is copied by hand because a spread takes own properties and would miss a method
    // inherited from a class; binding keeps its `this`.
    const failing = { ...host, metadata: { ...host.metadata, getById: host.metadata.getById.bind(host.metadata) } }
    failing.metadata.createMany = async () => {
      throw new Error('quota')
    }
    const target = createBackupImportTarget(failing)
    // A second target on the failing host shares the `issues` list; the first gets no records and
    // adds nothing to it.
    await target.begin({ selection: SESSIONS }, (issue) => issues.push(issue), undefined, { includedGlobalKeys: [] })
    await target.appendRecords(conversation('s1', ['a']))
    // The rejection is turned into a value, so its class, message and inner error can be checked
    // together.
    const failure = await target.prepare().catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(AggregateError)
    expect(failure).toMatchObject({ message: SESSION_PROJECTION_MESSAGE, errors: [new Error('quota')] })
    expect(issues).toEqual([
      { code: 'session-projection', objectId: 's1', sessionId: 's1', message: SESSION_PROJECTION_MESSAGE },
    ])
    expect(await messageIds(destination, 's1')).toEqual(['a'])
  })

  it('refuses a projection for another conversation', async () => {
    const { target } = await started()
    await target.appendRecords(conversation('s1', ['a']))
    await expect(target.prepare({ sessionId: 's2', forks: new Map() })).rejects.toThrow(
      'Import projections do not match the active conversation'
    )
  })

  it('re-keys the snapshot in the header settings of a staged conversation', async () => {
    const { destination, target } = await started()
    const [header, ...rows] = conversation('s1', ['a'])
    ;(header as BackupSessionRecord).session.settings = { sessionPromptContextSnapshot: snapshot(':stale') }
    await target.appendRecords([header!, ...rows])
    await target.prepare()
    const commit = await destination.rowStore.readExportCommit('s1')
    const rekeyed = (commit?.record.settings as { sessionPromptContextSnapshot?: { memoryStateToken?: string } })
      ?.sessionPromptContextSnapshot?.memoryStateToken
    // The stale token is replaced by one of 36 hex digits and dashes, with no colon in front,
    // unlike the snapshot that was current in the round trip.
    expect(rekeyed).toMatch(/^[0-9a-f-]{36}$/)
  })

  it('stops at the next record once cancelled', async () => {
    const controller = new AbortController()
    const { target } = await started(profile(), SESSIONS, [], controller.signal)
    // Cancelled after `begin` succeeded, so the check before the first record is what throws, and
    // no row is gathered.
    controller.abort()
    await expect(target.appendRecords(conversation('s1', ['a']))).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('needs a row store that stages and disposes import rows', async () => {
    const { host } = await started()
    const target = createBackupImportTarget({ ...host, rows: {} })
    await expect(target.begin({ selection: SESSIONS }, () => {}, undefined, {})).rejects.toThrow(
      'Row import is unavailable'
    )
    // A refused `begin` leaves no state, and with no conversation open the failure comes from the
    // commit of globals.
    await expect(target.prepare()).rejects.toThrow('Import has not started')
  })
})

describe('restoring resources', () => {
  it('publishes each resource as soon as it is closed', async () => {
    const { destination, target } = await started()
    const sink = await target.createResource({
      resourceId: 'picture:1',
      mimeType: 'text/plain',
      contentType: 'text',
      size: 5,
    })
    await sink.write(new TextEncoder().encode('hello'))
    // Written bytes stay staged; publishing is part of `close`.
    expect(destination.blobs.has('picture:1')).toBe(false)
    await sink.close()
    // Aborting a closed sink does nothing, so a caller may abort in its own clean-up without
    // losing the blob.
    await sink.abort()
    expect(destination.blobs.get('picture:1')).toBe('hello')
    expect(target.getSummary().importedResources).toBe(1)
  })

  it('drops an aborted resource without publishing it', async () => {
    const { destination, target } = await started()
    const sink = await target.createResource({
      resourceId: 'picture:2',
      mimeType: 'text/plain',
      contentType: 'text',
      size: 5,
    })
    await sink.write(new TextEncoder().encode('hel'))
    await sink.abort()
    expect(destination.blobs.has('picture:2')).toBe(false)
    expect(target.getSummary().importedResources).toBe(0)
  })
})
