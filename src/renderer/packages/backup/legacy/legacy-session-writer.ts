/*
 * Turns the rows of one conversation into a single legacy JSON document without holding the
 * message bodies in memory. Appending stores each body as JSON in a staging file and remembers its
 * offset and length. Writing then plans the tree from the row fields, reopens the file and copies
 * the bodies into the places the plan gives them, through a buffer that emits fixed-size blocks.
 * Calls must be awaited one after another: appends first, then one write. A failure in either ends
 * the writer and drops the staging file.
 */
import type { BackupFileReader, BackupFileWriter, BackupWorkspace } from '../workspace'
import { legacyMessage } from './legacy-message'
import { LegacySessionFormError, planSession } from './plan-session'
import type {
  LegacyFormHeader,
  LegacyFormMessage,
  LegacyFormThread,
  SessionPlan,
  StagedMessage,
} from './session-form-types'

/** Output block of the writer, and the piece size of re-reading staged bodies. */
export const CHUNK_BYTES = 65536
/** Default budget of one conversation's staged message bodies. */
export const LEGACY_SESSION_MAX_BYTES = 134217728

export type LegacySessionRecord =
  { type: 'thread'; thread: LegacyFormThread } | { type: 'message'; message: LegacyFormMessage }

export interface LegacyByteSink {
  /**
   * The writer awaits a returned promise before it goes on, so a slow sink holds back the reading.
   * It does not touch the block again, so the sink may keep it.
   */
  write(bytes: Uint8Array): Promise<void> | void
}

export interface LegacySessionWriterOptions {
  header: LegacyFormHeader
  workspace: BackupWorkspace
  fileName: string
  signal: AbortSignal
  /**
   * Counts the encoded bodies only, not the row fields kept in memory or the JSON around the
   * bodies.
   */
  maxBytes?: number
}

export interface LegacySessionWriter {
  append(record: LegacySessionRecord): Promise<void>
  write(sink: LegacyByteSink): Promise<void>
  abort(): Promise<void>
}

const FINISHED = 'The conversation export is already finished'
const encoder = new TextEncoder()

function fail(message: string): never {
  throw new LegacySessionFormError(message)
}

/**
 * Writes one conversation in the legacy form. Message bodies go to a staging file as they
 * arrive, so only row fields stay in memory; `write` plans the tree and copies the bodies back.
 */
export function createLegacySessionWriter(options: LegacySessionWriterOptions): LegacySessionWriter {
  const { header, workspace, fileName, signal } = options
  const maxBytes = options.maxBytes ?? LEGACY_SESSION_MAX_BYTES
  const threads = new Map<string, LegacyFormThread>()
  const messages = new Map<string, StagedMessage>()
  // Total of staged bytes, and so also the offset at which the next body starts.
  let staged = 0
  let finished = false
  let file: Promise<BackupFileWriter> | null = null
  // Creates the file on first use. The promise is stored, not the writer, so later calls share the
  // one file.
  const staging = () => {
    file ??= workspace.createFile(fileName)
    return file
  }

  const dropStaging = async () => {
    // Clearing the field first makes a second drop do nothing.
    const opened = file
    file = null
    if (opened) await (await opened).abort()
  }

  const abort = async () => {
    finished = true
    await dropStaging()
  }

  const guarded = async <T>(step: () => Promise<T>): Promise<T> => {
    try {
      return await step()
    } catch (error) {
      // An error during cleanup is swallowed so that the caller gets the one that caused it.
      await abort().catch(() => {})
      throw error
    }
  }

  const append = (record: LegacySessionRecord) =>
    guarded(async () => {
      if (finished) fail(FINISHED)
      signal.throwIfAborted()
      if (record.type === 'thread') {
        const thread = record.thread
        if (thread.sessionId !== header.id) fail('A conversation row has a different owner')
        if (threads.has(thread.threadId)) fail('A conversation contains duplicate threads')
        threads.set(thread.threadId, thread)
        return
      }
      const { message: body, ...row } = record.message
      if (row.sessionId !== header.id) fail('A conversation row has a different owner')
      // The optional access also refuses a record without a body.
      if (messages.has(row.messageId) || body?.id !== row.messageId) {
        fail('A conversation contains an invalid message identity')
      }
      const bytes = encoder.encode(JSON.stringify(legacyMessage(body)))
      // Checked before the write, in UTF-8 bytes. With a limit of 100 and 70 bytes staged, a body
      // of 30 still fits and one of 31 is refused.
      if (staged + bytes.length > maxBytes) fail('Conversation JSON exceeds its byte budget')
      await (await staging()).write(bytes)
      // Recorded after the write has succeeded, so a known message always has its body in the
      // file.
      messages.set(row.messageId, { ...row, offset: staged, length: bytes.length })
      staged += bytes.length
    })

  const write = (sink: LegacyByteSink) =>
    guarded(async () => {
      if (finished) fail(FINISHED)
      // Set before the first await, so no append or second write can slip in while this one runs.
      finished = true
      signal.throwIfAborted()
      const plan = planSession(header, threads, messages)
      // With no messages this call creates an empty file, so there is one to open. Closing has to
      // come before reading.
      await (await staging()).close()
      const reader = await workspace.openFile(fileName)
      try {
        if (reader.size !== staged) fail('Conversation export staging is incomplete')
        await emitSession(header, plan, messages, reader, sink, signal)
      } finally {
        reader.close()
      }
      // The staged bodies are not needed again; the workspace keeps nothing it will not read.
      await dropStaging()
    })

  return { append, write, abort }
}

/** Collects output into 64 KiB blocks and hands every full one to the sink. */
class BlockOutput {
  private block = new Uint8Array(CHUNK_BYTES)
  private filled = 0

  constructor(private readonly sink: LegacyByteSink) {}

  async text(text: string): Promise<void> {
    await this.bytes(encoder.encode(text))
  }

  async bytes(bytes: Uint8Array): Promise<void> {
    let offset = 0
    while (offset < bytes.length) {
      // Takes what fits. With 65,000 bytes filled, an input of 1,000 gives 536 to this block and
      // 464 to the next.
      const take = Math.min(bytes.length - offset, CHUNK_BYTES - this.filled)
      this.block.set(bytes.subarray(offset, offset + take), this.filled)
      this.filled += take
      offset += take
      if (this.filled === CHUNK_BYTES) {
        const full = this.block
        this.block = new Uint8Array(CHUNK_BYTES)
        this.filled = 0
        await this.sink.write(full)
      }
    }
  }

  async finish(): Promise<void> {
    if (this.filled > 0) await this.sink.write(this.block.slice(0, this.filled))
    this.filled = 0
  }
}

async function emitSession(
  header: LegacyFormHeader,
  plan: SessionPlan,
  messages: ReadonlyMap<string, StagedMessage>,
  reader: BackupFileReader,
  sink: LegacyByteSink,
  signal: AbortSignal
): Promise<void> {
  const out = new BlockOutput(sink)
  // Writes a path of message ids as a JSON array, copying the stored bodies unparsed. A body of
  // 150,000 bytes is read as 65,536, 65,536 and 18,928. The plan may name staged messages only,
  // since the lookup is not checked.
  const path = async (ids: readonly string[]) => {
    await out.text('[')
    for (const [index, id] of ids.entries()) {
      if (index > 0) await out.text(',')
      const { offset, length } = messages.get(id) as StagedMessage
      for (let done = 0; done < length; done += CHUNK_BYTES) {
        signal.throwIfAborted()
        await out.bytes(await reader.readBytes(offset + done, Math.min(CHUNK_BYTES, length - done)))
      }
    }
    await out.text(']')
  }
  // The leading comma relies on `messages` having been written before. An undefined value would
  // print as a bare word and break the JSON, so callers must rule it out.
  const member = (name: string, value: unknown) => out.text(`,${JSON.stringify(name)}:${JSON.stringify(value)}`)

  const { activeThreadId: _planned, ...fields } = header
  // Cutting the closing brace leaves the object open for more members. If no field was left, the
  // text is just `{` and the comma must be omitted.
  const opening = JSON.stringify(fields).slice(0, -1)
  await out.text(opening === '{' ? '{"messages":' : `${opening},"messages":`)
  await path(plan.paths.get(plan.active.threadId) ?? [])
  if (plan.active.name !== null) await member('threadName', plan.active.name)
  if (plan.active.compactionPoints.length > 0) await member('compactionPoints', plan.active.compactionPoints)
  if (plan.history.length > 0) {
    await out.text(',"threads":[')
    for (const [index, thread] of plan.history.entries()) {
      const open: Record<string, unknown> = { id: thread.threadId, name: thread.name, createdAt: thread.createdAt }
      if (thread.compactionPoints.length > 0) open.compactionPoints = thread.compactionPoints
      if (thread.sessionPromptContextSnapshot !== undefined) {
        open.sessionPromptContextSnapshot = thread.sessionPromptContextSnapshot
      }
      await out.text(`${index > 0 ? ',' : ''}${JSON.stringify(open).slice(0, -1)},"messages":`)
      await path(plan.paths.get(thread.threadId) ?? [])
      await out.text('}')
    }
    await out.text(']')
  }
  if (plan.forks.size > 0) {
    await out.text(',"messageForksHash":{')
    let first = true
    for (const [pivotId, fork] of plan.forks) {
      await out.text(
        `${first ? '' : ','}${JSON.stringify(pivotId)}:{"position":${fork.position},"createdAt":${JSON.stringify(fork.createdAt)},"lists":[`
      )
      first = false
      for (const [index, list] of fork.lists.entries()) {
        await out.text(`${index > 0 ? ',' : ''}{"id":${JSON.stringify(list.id)},"messages":`)
        await path(list.messages)
        await out.text('}')
      }
      await out.text(']}')
    }
    await out.text('}')
  }
  await out.text('}')
  // Hands over the last, partly filled block; without it the end of the document would be lost.
  await out.finish()
}
