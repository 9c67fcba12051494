/*
 * Checks that an export through a store with readTogether, which reads a page and its message
 * bodies in one go, gives the same text as one that reads them separately, but with fewer reads.
 * The first test runs every format over the fixture conversation and counts the body requests. The
 * second runs Markdown over a generated conversation in the real row store and counts database
 * transactions. In both, the store without readTogether serves as the baseline.
 */
import { readFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createCodeHighlighter } from '../../components/code-block/highlighter'
import { createCodeBlockWrapStore } from '../../components/message-content/code-block-wrap-store'
import { createBrowserMessageContentServices } from '../../components/message-content/services'
import { freshStore, seed } from '../storage/session-stores/row-database/__fixtures__/row-store'
import { generateSession } from '../storage/session-stores/row-engine/__fixtures__/generated-session'
import { fixtureConversation } from './__fixtures__/conversation'
import { exportSessionJson } from './export-session-chat'
import { formatChatAsInteractiveHtml } from './html-export'
import { SessionChatExport } from './session-chat-export'
import { formatChatAsMarkdown, formatChatAsTxt } from './text-formats'
import type { ExportRowStore, ExportSessionService } from './types'

/**
 * These are the files that chat-export.test.ts compares with and can rewrite; here they are just
 * read.
 */
const expected = (name: string) =>
  readFile(fileURLToPath(new URL(`./__fixtures__/expected/${name}`, import.meta.url)), 'utf8')

const html = () => ({
  readBlob: fixtureConversation().readBlob,
  services: createBrowserMessageContentServices({
    copyText: async () => {},
    openLink: () => {},
    codeBlockWrap: createCodeBlockWrapStore(undefined),
    highlighter: createCodeHighlighter({ tokenizeTimeLimit: 0 }),
  }),
})

/** Every text the export makes of a conversation: Markdown and plain text of all branches, interactive HTML, JSON. */
async function exportTexts(rows: ExportRowStore, sessions: ExportSessionService, sessionId: string) {
  // Opens a new reader for each format, so that none depends on what an earlier one has read. The
  // assertion holds because the tests pass ids that exist.
  const open = async () => (await SessionChatExport.open(rows, sessions, sessionId))!
  return {
    markdown: await formatChatAsMarkdown('Fetch & <Friends>', (await open()).formattedThreads(true, true)),
    txt: await formatChatAsTxt('Fetch & <Friends>', (await open()).formattedThreads(true, true)),
    html: await formatChatAsInteractiveHtml(await open(), true, html()),
    json: JSON.stringify(JSON.parse((await exportSessionJson({ rows, sessions }, sessionId)) ?? 'null'), null, 2),
  }
}

// Removes the spy from the shared IDBDatabase prototype, where it would otherwise outlast its
// test.
afterEach(() => vi.restoreAllMocks())

describe('an export that reads a page and its messages together', () => {
  it('writes the same files, reading bodies once per page instead of once per message', async () => {
    const fixture = fixtureConversation()
    const bodyReads: string[][] = []
    // Pages of three rows (the fixture serves two, at numbered offsets), so that a fork's branch point stands
    // inside a page and the rows after it belong to a branch that is not followed.
    const pagesOfThree: ExportRowStore['readMessageRelationsPage'] = async (request) => {
      // Joins two fixture pages and keeps one row of the second. For the nine rows below m0,
      // offsets 0, 3 and 6 give three rows each; at 6 the second page holds row 8 alone, so the
      // cursor becomes null.
      const offset = typeof request.cursor === 'number' ? request.cursor : 0
      const first = await fixture.rows.readMessageRelationsPage({ ...request, cursor: offset as never })
      // A refused read, an answer without rows and a final page have nothing to join and pass
      // through unchanged.
      if (!first || !('rows' in first) || first.nextCursor === null) return first
      const second = await fixture.rows.readMessageRelationsPage({ ...request, cursor: (offset + 2) as never })
      if (!second || !('rows' in second)) return second
      // True when the second page held a row that is cut off here, or when the fixture has further
      // pages.
      const more = second.rows.length > 1 || second.nextCursor !== null
      return {
        status: 'ready',
        rows: [...first.rows, ...second.rows.slice(0, 1)],
        nextCursor: more ? offset + 3 : null,
      }
    }
    const counted: ExportRowStore = {
      ...fixture.rows,
      readMessageRelationsPage: pagesOfThree,
      readMessages: async (request) => {
        bodyReads.push(request.messageIds)
        return fixture.rows.readMessages(request)
      },
    }
    // Runs the work at once against the counting store, so the bodies asked for inside it are
    // recorded in the same list. Having this method is the sole difference between the two stores.
    const together: ExportRowStore = { ...counted, readTogether: (_sessionId, work) => work(counted) }
    const texts = await exportTexts(together, fixture.sessions, 's1')
    expect(texts.markdown).toBe(await expected('all-branches.md'))
    expect(texts.txt).toBe(await expected('all-branches.txt'))
    expect(texts.html).toBe(await expected('interactive.html'))
    expect(`${texts.json}\n`).toBe(await expected('session.json'))
    // Empties the list while taking its contents, so the second export is counted from zero.
    const togetherReads = bodyReads.splice(0)
    await exportTexts(counted, fixture.sessions, 's1')
    expect(bodyReads.every((ids) => ids.length === 1)).toBe(true)
    // The same bodies, none past the row where a branch is switched to, in far fewer reads.
    expect(togetherReads.flat().sort()).toEqual(bodyReads.flat().sort())
    // The sorted lists being equal rules out missing, extra and repeated bodies; this line then
    // limits the number of requests they were spread over.
    expect(togetherReads.length).toBeLessThanOrEqual(bodyReads.length / 2)
  })

  it('reads a long conversation from the database in one transaction per page', async () => {
    // Long enough to fill several pages, with an archived thread so that the export has to move
    // from one thread to another.
    const rows = generateSession({ sessionId: 's', messages: 450, archivedThreads: 1, seed: 11, maxBodyChars: 400 })
    const { store } = freshStore()
    await seed(store, rows)
    const sessions: ExportSessionService = {
      getSessionHeader: async (id) => {
        const commit = await store.readCommit(id)
        if (!commit) return null
        const header = { id, name: 'Long' }
        return { header, revision: commit.revision, activeThreadId: commit.record.activeThreadId }
      },
      readSessionForkOptionsPage: async () => null,
    }
    // Passes on these five reads and no readTogether, which makes the exporter fetch bodies singly
    // from the same database.
    const oneByOne: ExportRowStore = {
      readCommit: (id) => store.readCommit(id),
      readThreadSummariesPage: (request) => store.readThreadSummariesPage(request as never),
      readThreadState: (request) => store.readThreadState(request),
      readMessageRelationsPage: (request) => store.readMessageRelationsPage(request as never),
      readMessages: (request) => store.readMessages(request),
    }
    // Spying on the prototype counts transactions however the store opens them, and the real
    // method still runs.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction')
    const markdown = async (reads: ExportRowStore) => {
      // Cleared before the reader is opened, so the transactions of opening count too.
      transactions.mockClear()
      const reader = (await SessionChatExport.open(reads, sessions, 's'))!
      const text = await formatChatAsMarkdown('Long', reader.formattedThreads(true))
      return { text, transactions: transactions.mock.calls.length }
    }
    const before = await markdown(oneByOne)
    const after = await markdown(store as ExportRowStore)
    expect(after.text).toBe(before.text)
    // Counts the heading line of each message. Finding all 450 shows that the matching texts are
    // complete, not merely cut short in the same way.
    expect(before.text.match(/^\*\*(user|assistant|system)\*\*: $/gm)).toHaveLength(450)
    // One by one, every message costs a transaction (450 + 10); together, each page of 100 costs one.
    expect(before.transactions).toBe(460)
    expect(after.transactions).toBe(10)
    store.close()
  })
})
