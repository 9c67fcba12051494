import { validateSessionTree } from '../codec'
import { SessionWriteConflictError } from '../commands'
import type { FullMessageRow, MessageRowBase, SessionCommit, ThreadRow } from '../row-format'
import { copiedThreadId } from './copy-ids'
import { copyRow, copyThreadMetadata } from './copy-rows'
import type { CopyRowStore, SessionCopyShape } from './types'

export interface StageCopyInput {
  rows: CopyRowStore
  sourceSessionId: string
  sourceRevision: number
  /** The thread copied as the target's active thread. */
  copiedSourceThreadId: string
  /** Copy only this thread (a thread moved out into a conversation of its own). */
  threadScope: boolean
  /** The mapped active thread row of the target. */
  activeThread: ThreadRow
  target: SessionCommit
  /** The revision the row store reported for the target before the copy (null when none). */
  reportedTargetRevision: number | null
  shape?: SessionCopyShape
  signal?: AbortSignal
}

/**
 * Streams the source rows at the pinned revision into a stage for the target and publishes them as
 * the target's first commit. The stage is disposed in every case, so a failed copy leaves no rows.
 */
export async function stageSessionCopy(input: StageCopyInput): Promise<void> {
  const { rows, target, shape } = input
  const targetId = target.record.id as string
  const stage = await rows.stageRows(target, input.reportedTargetRevision)
  try {
    const checkedRows: MessageRowBase[] = []
    const items = rows.iterateRows({
      sessionId: input.sourceSessionId,
      ...(input.threadScope ? { threadId: input.copiedSourceThreadId } : {}),
      expectedRevision: input.sourceRevision,
      ...(input.signal ? { signal: input.signal } : {}),
    })
    for await (const item of items) {
      if (item.kind === 'thread') {
        const source = item.thread
        if (source.threadId === input.copiedSourceThreadId) await stage.appendThread(input.activeThread)
        else if (input.threadScope) throw new Error('Copy source escaped its thread scope')
        else
          await stage.appendThread(
            copyThreadMetadata(source, targetId, copiedThreadId(targetId, source.threadId), source.threadOrder)
          )
        continue
      }
      let row: FullMessageRow | null = item.message
      const inCopiedThread = row.threadId === input.copiedSourceThreadId
      if (input.threadScope && !inCopiedThread) throw new Error('Copy source escaped its thread scope')
      if (inCopiedThread && shape) {
        row = shape.transform(row)
        if (row === null) continue
        if (row.threadId !== input.copiedSourceThreadId) {
          throw new Error('Copy transformation changed message thread identity')
        }
      }
      const threadId = inCopiedThread ? targetId : copiedThreadId(targetId, row.threadId)
      const copied = copyRow(row, targetId, threadId)
      if (inCopiedThread && shape) checkedRows.push(withoutBody(copied))
      await stage.appendMessage(copied)
    }
    if (shape) {
      if (shape.marker.threadId !== input.copiedSourceThreadId) {
        throw new Error('Appended copy messages must belong to the active thread')
      }
      const marker = copyRow(shape.marker, targetId, targetId)
      checkedRows.push(withoutBody(marker))
      await stage.appendMessage(marker)
      const valid = validateSessionTree({
        session: target.record,
        threads: [input.activeThread],
        messages: checkedRows,
      })
      if (!valid.ok) throw new Error(`Invalid copied branch: ${valid.reason}`)
    }
    const current = await rows.getRevision(input.sourceSessionId)
    if (current !== input.sourceRevision) {
      throw new SessionWriteConflictError(input.sourceSessionId, input.sourceRevision, current)
    }
    await stage.publish()
  } finally {
    try {
      await stage.dispose()
    } catch {
      // A stage that cannot be disposed holds nothing the target can see; the copy's outcome stands.
    }
  }
}

function withoutBody(row: FullMessageRow): MessageRowBase {
  const { message: _body, ...metadata } = row
  return metadata
}
