/*
 * Runs the three row scans against an in-memory store filled by converting legacy fixture
 * sessions. Each test collects a scan to its end or captures the error that stops it. Failure
 * cases change the converted rows, or the store, before the scan starts or while it runs, to show
 * that a scan fails loudly instead of passing off partial data as complete.
 */
import { describe, expect, it } from 'vitest'
import { attachmentSession, forkedSession } from '../__fixtures__/legacy-sessions'
import { MemoryScanStore } from '../__fixtures__/scan-store'
import { convertLegacySessionToRows } from '../conversion'
import { SessionRowConflictError } from '../row-format'
import { iterateRowArtifactMarkdown } from './artifact-markdown-scan'
import { iterateRowAttachmentFacts } from './attachment-facts-scan'
import { iterateRowResourceReferences } from './resource-scan'

/**
 * A scan that throws midway rejects here, and the items read up to then are lost with it.
 */
async function collect<T>(iterable: AsyncIterable<T>): Promise<T[]> {
  const out: T[] = []
  for await (const item of iterable) out.push(item)
  return out
}

/**
 * A generator runs no code until it is read, so the scan has to be drained before its error can
 * appear. The await inside the try is what lets the catch see the rejection.
 */
async function failure(iterable: AsyncIterable<unknown>): Promise<unknown> {
  try {
    await collect(iterable)
  } catch (error) {
    return error
  }
  // This stands outside the try, otherwise the catch would return it as if it were the scan's own
  // failure.
  throw new Error('expected a failure')
}

describe('resource scan', () => {
  it('yields the header references and then those of every message', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(attachmentSession))
    const keys = (await collect(iterateRowResourceReferences(store, 'attachments'))).map(
      (reference) => reference.storageKey
    )
    expect(keys).toEqual([
      'avatar-1',
      'bg-1',
      'parsed-1',
      'raw-1',
      'page-1',
      'picture-1',
      'art-1',
      'result-1',
      'generated-1',
    ])
  })

  it('ends with a conflict when a commit lands during the scan', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(attachmentSession))
    // The hook removes itself, so the revision changes just once, after the scan has taken its
    // commit. The scan then holds a revision that no longer matches the store.
    store.onRow = () => {
      store.onRow = undefined
      store.revision = 2
    }
    const error = await failure(iterateRowResourceReferences(store, 'attachments'))
    expect(error).toBeInstanceOf(SessionRowConflictError)
  })

  it('stops with the abort error of its signal', async () => {
    const controller = new AbortController()
    // The signal is aborted before the scan is first read, so the check ahead of the commit read
    // stops it. The error that comes out has the message given as the abort reason.
    controller.abort(new Error('closing'))
    const store = new MemoryScanStore(convertLegacySessionToRows(attachmentSession))
    expect(await failure(iterateRowResourceReferences(store, 'attachments', controller.signal))).toEqual(
      new Error('closing')
    )
  })

  it('refuses a row whose body names another message', async () => {
    const rows = convertLegacySessionToRows(attachmentSession)
    // Only the body's id changes while the row keeps its messageId, which is the mismatch the scan
    // looks for. The spread makes a copy, so the object it came from keeps its id.
    rows.messages[0]!.message = { ...rows.messages[0]!.message, id: 'other' }
    expect(await failure(iterateRowResourceReferences(new MemoryScanStore(rows), 'attachments'))).toEqual(
      new Error('Resource scan identity mismatch')
    )
  })
})

describe('attachment facts scan', () => {
  // The active path holds five messages, and the session scope adds the five on other branches or
  // threads.
  it.each([
    ['active-path', ['f1', 'f2', 'f3', 'f4', 'f5']],
    ['session', ['f1', 'f2', 'f3', 'f4', 'f5', 'fa1', 'fa2', 'fn1', 'fb1', 'fe1']],
  ])('the %s scope reads its rows page by page', async (scope, ids) => {
    const store = new MemoryScanStore(convertLegacySessionToRows(forkedSession))
    const facts = await collect(iterateRowAttachmentFacts(store, { sessionId: 'forked', scope }))
    // Both sides are sorted, so the test fixes which messages appear but not their order. The ids
    // are copied first because sort works in place.
    expect(facts.map((entry) => entry.messageId).sort()).toEqual([...ids].sort())
    expect(facts[0]).toMatchObject({ sessionId: 'forked', threadId: 'forked', revision: 1, files: [] })
  })

  it('gives the seed files and image keys of a message', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(attachmentSession))
    const [first] = await collect(iterateRowAttachmentFacts(store, { sessionId: 'attachments', scope: 'active-path' }))
    expect(first).toMatchObject({
      files: [{ name: 'notes.md', storageKey: 'parsed-1', rawStorageKey: 'raw-1', id: 'file-1' }],
      imageStorageKeys: ['picture-1'],
    })
  })

  it('fails when a row lacks its attachment facts', async () => {
    const rows = convertLegacySessionToRows(forkedSession)
    // One fact is deleted from one row. The scan must fail rather than report that message as
    // having no images, which a reader could not tell from the truth.
    delete (rows.messages[0]!.facts as { imageStorageKeys?: unknown }).imageStorageKeys
    const error = await failure(
      iterateRowAttachmentFacts(new MemoryScanStore(rows), { sessionId: 'forked', scope: 'x' })
    )
    expect(error).toEqual(new Error('Attachment facts are unavailable'))
  })
})

describe('text above a message', () => {
  it('yields the texts from the thread root down to the parent', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(forkedSession))
    // The target's own text is left out, and the path runs through fa1, a message outside the
    // active path, because it follows parents rather than the selected branch.
    expect(await collect(iterateRowArtifactMarkdown(store, { sessionId: 'forked', messageId: 'fn1' }))).toEqual([
      'f1',
      'f2',
      'f3',
      'fa1',
    ])
  })

  it('yields nothing above a thread root', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(forkedSession))
    expect(await collect(iterateRowArtifactMarkdown(store, { sessionId: 'forked', messageId: 'f1' }))).toEqual([])
  })

  it('fails for a message that is not stored', async () => {
    const store = new MemoryScanStore(convertLegacySessionToRows(forkedSession))
    expect(await failure(iterateRowArtifactMarkdown(store, { sessionId: 'forked', messageId: 'nope' }))).toEqual(
      new Error('Artifact target is missing')
    )
  })

  it('fails when the path does not lead to the thread root', async () => {
    const rows = convertLegacySessionToRows(forkedSession)
    // The path above f3 still starts at f1, but the thread now claims f2 as its root, so the two
    // disagree and the scan must not yield the text as complete.
    rows.threads[0]!.rootMessageId = 'f2'
    expect(
      await failure(iterateRowArtifactMarkdown(new MemoryScanStore(rows), { sessionId: 'forked', messageId: 'f3' }))
    ).toEqual(new Error('Artifact path does not reach its thread root'))
  })
})

describe('scans of a session without rows', () => {
  // Only readCommit is replaced on this instance. The rows are still there, so the failures below
  // come from the missing commit and not from an empty store.
  const withoutCommit = () =>
    Object.assign(new MemoryScanStore(convertLegacySessionToRows(forkedSession)), { readCommit: async () => null })

  it.each<[string, (store: MemoryScanStore) => AsyncIterable<unknown>, string]>([
    [
      'the resource scan',
      (store) => iterateRowResourceReferences(store, 'forked'),
      'Resource scan session is unavailable',
    ],
    [
      'the attachment facts scan',
      (store) => iterateRowAttachmentFacts(store, { sessionId: 'forked', scope: 'session' }),
      'Attachment source session is unavailable',
    ],
    [
      'the text above a message',
      (store) => iterateRowArtifactMarkdown(store, { sessionId: 'forked', messageId: 'f2' }),
      'Artifact session is missing',
    ],
  ])('%s fails instead of yielding nothing', async (_name, scan, message) => {
    expect(await failure(scan(withoutCommit()))).toEqual(new Error(message))
  })

  it('the resource scan fails when the rows hold no active thread', async () => {
    const rows = convertLegacySessionToRows(forkedSession)
    // Only the thread row goes. The resource scan checks for the active thread after the last row,
    // so references may already have been yielded when it fails, and a consumer should act on them
    // only once the scan has ended normally.
    rows.threads = rows.threads.filter((thread) => thread.threadId !== rows.session.activeThreadId)
    expect(await failure(iterateRowResourceReferences(new MemoryScanStore(rows), 'forked'))).toEqual(
      new Error('Resource scan active thread is unavailable')
    )
  })
})
