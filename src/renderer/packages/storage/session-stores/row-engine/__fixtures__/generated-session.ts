/*
 * Builds a whole session in memory from a few size options, as linked message rows plus the thread
 * rows derived from them. generateSession adds rows thread by thread and writes each selected link
 * on both parent and child. Only when the rows are complete does projectThread walk those links to
 * find a thread's root, leaf and summary. One seeded generator supplies both body sizes and fork
 * shapes, so adding or moving a call to it changes everything drawn afterwards.
 */
import { addSummaryRow, deriveMessageFacts, emptyThreadSummary } from '../../../../sessions/facts'
import type { SessionMessage, SessionRecord } from '../../../../sessions/row-format'
import {
  SESSION_ROW_AUTHORITY,
  SESSION_ROW_FORMAT_VERSION,
  SESSION_STORAGE_FORMAT,
} from '../../../../sessions/row-format'
import type { MemorySessionRows } from '../memory-row-source'
import type { LinkRow, MessagePayloadRow, ThreadRow } from '../types'

export interface GeneratedSessionOptions {
  sessionId?: string
  /** Total messages, side branches included. */
  messages: number
  /**
   * Threads besides the active one. Messages are split evenly, and the active thread takes what
   * the division leaves over.
   */
  archivedThreads?: number
  /** A fork every this many messages of a selected path (0: none). */
  forkEvery?: number
  /** Empty archived threads placed among the others. */
  emptyThreads?: number
  seed?: number
  revision?: number
  /** Longest body text in characters; bodies run to 300,000 characters without it. */
  maxBodyChars?: number
}

/** Small deterministic generator, so that failures reproduce. */
function mulberry32(seed: number): () => number {
  // The shift turns the seed into an unsigned 32-bit integer, so negative or fractional seeds are
  // accepted. The closure keeps this state and advances it on every call.
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    // The numerator is at most 4294967295, so the result lies in the range from 0 up to but not
    // including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

export function sessionRecord(sessionId: string, activeThreadId: string): SessionRecord {
  return {
    id: sessionId,
    name: 'Generated',
    activeThreadId,
    storageFormat: SESSION_STORAGE_FORMAT,
    rowFormatVersion: SESSION_ROW_FORMAT_VERSION,
    rowAuthority: SESSION_ROW_AUTHORITY,
  } as SessionRecord
}

/**
 * Since extra is spread last, it can replace any default, the id and role included. The fixed
 * timestamp keeps bodies equal between runs.
 */
export function messageBody(
  id: string,
  role: string,
  text: string,
  extra: Partial<SessionMessage> = {}
): SessionMessage {
  return { id, role, contentParts: [{ type: 'text', text }], timestamp: 1, ...extra }
}

/** A full message row with facts derived from its body. */
export function messageRow(
  sessionId: string,
  threadId: string,
  body: SessionMessage,
  links: Partial<Pick<LinkRow, 'parentMessageId' | 'activeChildId' | 'siblingOrder' | 'branchId' | 'kind' | 'status'>> &
    Partial<LinkRow> = {}
): MessagePayloadRow {
  // The links follow the defaults and override them, even kind, status or facts. The body comes
  // last, so the row keeps the one passed in.
  return {
    sessionId,
    threadId,
    messageId: body.id,
    parentMessageId: null,
    activeChildId: null,
    siblingOrder: 0,
    branchId: null,
    kind: body.isSummary ? 'summary' : 'message',
    status: body.generating ? 'generating' : 'settled',
    createdAt: 1,
    updatedAt: 1,
    facts: deriveMessageFacts(body),
    ...links,
    message: body,
  }
}

/** Fills a thread row's root, leaf, summary and control from its rows. */
export function projectThread(thread: ThreadRow, rows: readonly MessagePayloadRow[]): ThreadRow {
  const byId = new Map(rows.map((row) => [row.messageId, row]))
  const root = rows.find((row) => row.threadId === thread.threadId && row.parentMessageId === null) ?? null
  let summary = emptyThreadSummary()
  let leaf: string | null = null
  // Follows activeChildId alone, so side branches stay out of the summary and the leaf. A child id
  // with no row ends the walk. The links must be acyclic, because visited rows are not tracked.
  for (let row = root; row; row = row.activeChildId ? (byId.get(row.activeChildId) ?? null) : null) {
    summary = addSummaryRow(summary, row as LinkRow)
    leaf = row.messageId
  }
  // Unlike the summary, this count covers the whole thread, including generating replies on side
  // branches.
  const generating = rows.filter(
    (row) => row.threadId === thread.threadId && row.status === 'generating' && row.facts?.role === 'assistant'
  ).length
  return {
    ...thread,
    rootMessageId: root?.messageId ?? null,
    activeLeafMessageId: leaf,
    summary,
    control: { generatingAssistantCount: generating },
  }
}

/**
 * A consistent session: archived threads then the active one, each a selected path of alternating user and
 * assistant messages with side branches at forks, and bodies of varied sizes (a few large ones).
 */
export function generateSession(options: GeneratedSessionOptions): MemorySessionRows {
  const sessionId = options.sessionId ?? 'session-1'
  const random = mulberry32(options.seed ?? 1)
  const archived = options.archivedThreads ?? 0
  const forkEvery = options.forkEvery ?? 0
  // The active thread shares the session's id and comes last, which lets it absorb the remainder
  // of the split.
  const threadIds = [...Array.from({ length: archived }, (_, i) => `thread-${String(i).padStart(3, '0')}`), sessionId]
  // With 10 messages and 2 archived threads, each archived thread gets 3 and the active one gets
  // the remaining 4.
  const perThread = Math.floor(options.messages / threadIds.length)
  const rows: MessagePayloadRow[] = []
  let counter = 0
  const nextId = () => `m${String(counter++).padStart(6, '0')}`
  const text = () => {
    const roll = random()
    // About 1% of bodies have 300,000 characters, the next 9% have 20,000, and the rest have 40 to
    // 2,039. The cap is applied after the draws, so changing maxBodyChars leaves ids, links and
    // forks the same for a given seed.
    const length = roll < 0.01 ? 300_000 : roll < 0.1 ? 20_000 : 40 + Math.floor(random() * 2000)
    return 'x'.repeat(Math.min(length, options.maxBodyChars ?? length))
  }

  threadIds.forEach((threadId, threadIndex) => {
    const budget = threadIndex === threadIds.length - 1 ? options.messages - rows.length : perThread
    let made = 0
    let parent: MessagePayloadRow | null = null
    let depth = 0
    while (made < budget) {
      // Depth counts rows on the selected path only, so side rows do not disturb the alternation
      // of roles.
      const role = depth % 2 === 0 ? 'user' : 'assistant'
      const row = messageRow(sessionId, threadId, messageBody(nextId(), role, text()))
      made++
      depth++
      if (parent) {
        row.parentMessageId = parent.messageId
        parent.activeChildId = row.messageId
      }
      rows.push(row)
      parent = row
      // A fork at this row: a side branch of up to three messages beside the selected continuation.
      if (forkEvery > 0 && depth % forkEvery === 0 && made + 2 <= budget) {
        // Decides which branch gets sibling order 0, so the selected continuation is not tied to
        // one position.
        const sideFirst = random() < 0.5
        // Holds back one message for the continuation. With a budget of 10 and 8 made, the side
        // branch gets 1 row and the continuation is the tenth.
        const sideLength = Math.min(1 + Math.floor(random() * 3), budget - made - 1)
        let sideParent: MessagePayloadRow = row
        for (let i = 0; i < sideLength; i++) {
          const side = messageRow(sessionId, threadId, messageBody(nextId(), i % 2 ? 'user' : 'assistant', text()), {
            parentMessageId: sideParent.messageId,
            siblingOrder: i === 0 ? (sideFirst ? 0 : 1) : 0,
            branchId: i === 0 ? `fork_list_side_${row.messageId}` : null,
          })
          // The first side row is not linked from the fork row, whose active child must be the
          // continuation. Later side rows extend their own chain.
          if (i > 0) sideParent.activeChildId = side.messageId
          rows.push(side)
          made++
          sideParent = side
        }
        // The selected continuation starts the other branch of the fork.
        const order = sideFirst ? 1 : 0
        const cont = messageRow(
          sessionId,
          threadId,
          messageBody(nextId(), depth % 2 === 0 ? 'user' : 'assistant', text()),
          {
            parentMessageId: row.messageId,
            siblingOrder: order,
            branchId: `fork_list_main_${row.messageId}`,
          }
        )
        row.activeChildId = cont.messageId
        row.forkPivotId = row.messageId
        // The position repeats the continuation's sibling order: if the side branch comes first,
        // the selected one is at position 1 of 2.
        row.fork = {
          pivotId: row.messageId,
          branchPointId: row.messageId,
          selectedBranchId: cont.branchId!,
          count: 2,
          position: order,
        }
        rows.push(cont)
        made++
        // The continuation adds to the depth but is not itself tested for a fork. With forkEvery
        // at 1, forks therefore fall at depths 1, 3, 5 and so on while the budget lasts.
        depth++
        parent = cont
      }
    }
  })

  const threads: ThreadRow[] = threadIds.map((threadId, index) =>
    projectThread(
      {
        sessionId,
        threadId,
        threadOrder: threadId === sessionId ? -1 : index,
        name: threadId === sessionId ? null : `Thread ${index}`,
        createdAt: index,
        rootMessageId: null,
        activeLeafMessageId: null,
        compactionPoints: [],
      },
      rows
    )
  )
  // Orders continue after the archived threads: with 2 archived, the first empty thread gets order
  // 2. They have no rows to project, so their summary and control are filled in directly.
  for (let i = 0; i < (options.emptyThreads ?? 0); i++) {
    threads.push({
      sessionId,
      threadId: `thread-empty-${i}`,
      threadOrder: archived + i,
      name: `Empty ${i}`,
      createdAt: 0,
      rootMessageId: null,
      activeLeafMessageId: null,
      compactionPoints: [],
      summary: emptyThreadSummary(),
      control: { generatingAssistantCount: 0 },
    })
  }
  return {
    commit: { record: sessionRecord(sessionId, sessionId), revision: options.revision ?? 1 },
    threads,
    messages: rows,
  }
}
