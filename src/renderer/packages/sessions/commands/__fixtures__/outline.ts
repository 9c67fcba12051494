/**
 * A compact text form of a session's threads for tests, read and written the same way.
 *
 *   # t1 -1 "Name" cp=q1:u1 snapshot
 *   s1 > u1 pivot
 *     a1 [b1] * > u2
 *     a2 @1 [b2] !
 *
 * A thread line gives id, order and name (`null` for none). Below it every line is a chain of rows
 * joined by ">" (each the selected child of the one before, order 0); an indented line hangs below the
 * last row of the nearest line indented less. Row tokens: `@n` sibling order, `[id]` branch id, `*`
 * selected among its siblings, `!` generating, `pivot` fork creation time, `bp=id` fork pivot of a
 * branch point, `pending=id@n` pending branch slot. The first letter of a row id gives its message:
 * s system, u user, a assistant, q compaction summary.
 */

import type { FullMessageRow, SessionMessage, ThreadRow } from '../row-types'
import { deriveMessageFacts } from '../row-types'

export interface OutlineThread {
  thread: ThreadRow
  rows: FullMessageRow[]
}

export function outlineMessage(id: string, generating = false): SessionMessage {
  const role = { s: 'system', u: 'user', a: 'assistant', q: 'assistant' }[id[0] ?? 'u'] ?? 'user'
  return {
    id,
    role,
    contentParts: [{ type: 'text', text: id }],
    ...(id.startsWith('q') ? { isSummary: true } : {}),
    ...(generating ? { generating: true } : {}),
  }
}

function parseRow(outline: string, sessionId: string, threadId: string): { row: FullMessageRow; starred: boolean } {
  const [id = '', ...tokens] = outline.trim().split(/\s+/)
  const generating = tokens.includes('!')
  const message = outlineMessage(id, generating)
  const row: FullMessageRow = {
    sessionId,
    threadId,
    messageId: id,
    parentMessageId: null,
    activeChildId: null,
    siblingOrder: 0,
    branchId: null,
    kind: message.isSummary ? 'summary' : 'message',
    status: generating ? 'generating' : 'settled',
    createdAt: 0,
    updatedAt: 0,
    message,
    facts: deriveMessageFacts(message),
    selected: false,
  }
  let starred = false
  for (const token of tokens) {
    if (token === '*') starred = true
    else if (token === '!') continue
    else if (token === 'pivot') row.forkCreatedAt = 1
    else if (token.startsWith('@')) row.siblingOrder = Number(token.slice(1))
    else if (token.startsWith('[')) row.branchId = token.slice(1, -1)
    else if (token.startsWith('bp=')) row.forkPivotId = token.slice(3)
    else if (token.startsWith('pending=')) {
      const [pendingId = '', order = '0'] = token.slice(8).split('@')
      row.pendingBranchId = pendingId
      row.pendingBranchOrder = Number(order)
    } else throw new Error(`Unknown outline token ${token}`)
  }
  return { row, starred }
}

function parseThreadLine(line: string, sessionId: string): ThreadRow {
  const match = /^#\s+(\S+)\s+(-?\d+)\s+(null|"[^"]*")(.*)$/.exec(line.trim())
  if (!match) throw new Error(`Bad thread line ${line}`)
  const [, threadId = '', order = '0', name = 'null', rest = ''] = match
  const thread: ThreadRow = {
    sessionId,
    threadId,
    threadOrder: Number(order),
    name: name === 'null' ? null : name.slice(1, -1),
    createdAt: 0,
    rootMessageId: null,
    activeLeafMessageId: null,
    compactionPoints: [],
  }
  for (const token of rest.trim().split(/\s+/).filter(Boolean)) {
    if (token.startsWith('cp=')) {
      const [summaryMessageId = '', boundaryMessageId = ''] = token.slice(3).split(':')
      thread.compactionPoints.push({ summaryMessageId, boundaryMessageId, createdAt: 0 })
    } else if (token === 'snapshot') thread.sessionPromptContextSnapshot = { of: threadId }
    else throw new Error(`Unknown thread token ${token}`)
  }
  return thread
}

/** Parses an outline into thread rows and message rows (selection and summaries not yet derived). */
export function parseOutline(text: string, sessionId: string): OutlineThread[] {
  const threads: OutlineThread[] = []
  let current: OutlineThread | undefined
  let stack: { indent: number; last: FullMessageRow }[] = []
  for (const line of text.split('\n')) {
    if (line.trim() === '') continue
    if (line.trim().startsWith('#')) {
      current = { thread: parseThreadLine(line, sessionId), rows: [] }
      threads.push(current)
      stack = []
      continue
    }
    if (!current) throw new Error('Outline rows need a thread line first')
    const indent = line.length - line.trimStart().length
    while (stack.length > 0 && (stack.at(-1)?.indent ?? 0) >= indent) stack.pop()
    let parent = stack.at(-1)?.last
    for (const [index, outline] of line.trim().split(' > ').entries()) {
      const { row, starred } = parseRow(outline, sessionId, current.thread.threadId)
      row.parentMessageId = parent?.messageId ?? null
      if (parent && (index > 0 || starred)) parent.activeChildId = row.messageId
      current.rows.push(row)
      parent = row
    }
    if (parent) stack.push({ indent, last: parent })
  }
  for (const entry of threads) {
    entry.thread.rootMessageId = entry.rows.find((row) => row.parentMessageId === null)?.messageId ?? null
  }
  return threads
}

interface RenderRow {
  messageId: string
  parentMessageId: string | null
  activeChildId: string | null
  siblingOrder: number
  branchId: string | null
  status: string
  forkCreatedAt?: number
  forkPivotId?: string
  pendingBranchId?: string
  pendingBranchOrder?: number
}

function rowTokens(row: RenderRow, starred: boolean): string {
  const tokens = [row.messageId]
  if (row.siblingOrder !== 0) tokens.push(`@${row.siblingOrder}`)
  if (row.branchId !== null) tokens.push(`[${row.branchId}]`)
  if (starred) tokens.push('*')
  if (row.status === 'generating') tokens.push('!')
  if (row.forkCreatedAt !== undefined) tokens.push('pivot')
  if (row.forkPivotId !== undefined) tokens.push(`bp=${row.forkPivotId}`)
  if (row.pendingBranchId !== undefined || row.pendingBranchOrder !== undefined) {
    tokens.push(`pending=${row.pendingBranchId}@${row.pendingBranchOrder}`)
  }
  return tokens.join(' ')
}

function compareSiblings(a: RenderRow, b: RenderRow): number {
  if (a.siblingOrder !== b.siblingOrder) return a.siblingOrder - b.siblingOrder
  return a.messageId < b.messageId ? -1 : a.messageId > b.messageId ? 1 : 0
}

/** Renders threads (active first, then archived by order) in the outline form. */
export function renderOutline(threads: readonly ThreadRow[], rows: readonly RenderRow[]): string {
  const lines: string[] = []
  const ordered = [...threads].sort((a, b) => a.threadOrder - b.threadOrder)
  for (const thread of ordered) {
    const name = thread.name === null ? 'null' : `"${thread.name}"`
    const extras = [
      ...thread.compactionPoints.map((point) => `cp=${point.summaryMessageId}:${point.boundaryMessageId}`),
      ...(thread.sessionPromptContextSnapshot ? ['snapshot'] : []),
    ]
    lines.push([`# ${thread.threadId} ${thread.threadOrder} ${name}`, ...extras].join(' '))
    const own = rows.filter((row) => (row as RenderRow & { threadId?: string }).threadId === thread.threadId)
    const children = new Map<string | null, RenderRow[]>()
    for (const row of own) {
      const list = children.get(row.parentMessageId) ?? []
      list.push(row)
      children.set(row.parentMessageId, list)
    }
    for (const list of children.values()) list.sort(compareSiblings)
    const writeLine = (first: RenderRow, depth: number, starred: boolean) => {
      const segments = [rowTokens(first, starred)]
      let row = first
      for (;;) {
        const kids = children.get(row.messageId) ?? []
        const only = kids[0]
        const chains =
          kids.length === 1 &&
          only &&
          row.activeChildId === only.messageId &&
          only.siblingOrder === 0 &&
          only.branchId === null &&
          row.pendingBranchOrder === undefined
        if (!chains || !only) break
        segments.push(rowTokens(only, false))
        row = only
      }
      lines.push(`${'  '.repeat(depth)}${segments.join(' > ')}`)
      for (const kid of children.get(row.messageId) ?? [])
        writeLine(kid, depth + 1, row.activeChildId === kid.messageId)
    }
    for (const root of children.get(null) ?? []) writeLine(root, 0, false)
  }
  return lines.join('\n')
}

/** An outline written indented inside a test, brought back to column 0. */
export function dedent(text: string): string {
  const lines = text.split('\n').filter((line) => line.trim() !== '')
  const margin = Math.min(...lines.map((line) => line.length - line.trimStart().length))
  return lines.map((line) => line.slice(margin).trimEnd()).join('\n')
}
