// The page side of the transcript window benchmark: runs in real Chromium over the real IndexedDB row store,
// times opening a window at the tail and projecting one streamed chunk into a loaded window, each beside its
// floor in the same run.
import { IndexedDBSessionRowStore } from '../src/renderer/packages/storage/session-stores/row-database'
import { SessionTranscriptWindow, type TranscriptWindowSource } from '../src/renderer/packages/transcript-window'
import { readFloor, request, SESSION, seedSession } from './row-store-page'

const PAGE_SIZE = 100
const SETTLE_MS = 5000
const CHUNKS_PER_SAMPLE = 500
/** Keeps the floor's copies alive so that the engine cannot drop the work. */
export let sink: unknown = null

export interface Timing {
  ms: number
  floorMs: number
}

export interface WindowResult {
  messages: number
  loadedRows: number
  openTail: Timing[]
  chunk: Timing[]
}

export async function measureWindow(messages: number, rounds: number, chunkWindowRows: number): Promise<WindowResult> {
  const dbName = `velmora-bench-window-${messages}`
  await request(indexedDB.deleteDatabase(dbName))
  const { threadId } = await seedSession(dbName, messages)
  const store = new IndexedDBSessionRowStore({ dbName })
  await new Promise((resolve) => setTimeout(resolve, SETTLE_MS))
  const plain = await request(indexedDB.open(dbName))
  await store.prefetchThreadLinks({ sessionId: SESSION })
  const source: TranscriptWindowSource = { readTranscriptWindow: (read) => store.readTranscriptWindow(read) }

  const openTail: Timing[] = []
  for (let round = -3; round < rounds; round++) {
    const window = new SessionTranscriptWindow({ sessionId: SESSION, pageSize: PAGE_SIZE, source })
    const start = performance.now()
    await window.open()
    const ms = performance.now() - start
    const ids = window.getSnapshot().rows.map((row) => row.messageId)
    if (ids.length !== PAGE_SIZE) throw new Error('The tail window is not full')
    const floorMs = await readFloor(plain, threadId, ids)
    if (round >= 0) openTail.push({ ms, floorMs })
  }

  // A window holding `chunkWindowRows` rows, its newest row a reply that streams.
  const window = new SessionTranscriptWindow({ sessionId: SESSION, pageSize: PAGE_SIZE, source })
  await window.open()
  window.acknowledgeLayout(window.getSnapshot().layout!.requestId)
  while (window.getSnapshot().rows.length < chunkWindowRows && window.getSnapshot().hasOlder) {
    await window.loadOlder()
    window.acknowledgeLayout(window.getSnapshot().layout!.requestId)
  }
  const loaded = window.getSnapshot().rows
  const streamingId = loaded[loaded.length - 1]!.messageId
  window.updateMessage(streamingId, { generating: true })
  // The page's clock is coarse, so each sample times a run of chunks and answers the time per chunk.
  const chunk: Timing[] = []
  let counter = 0
  for (let round = -3; round < rounds; round++) {
    const start = performance.now()
    for (let index = 0; index < CHUNKS_PER_SAMPLE; index++) {
      const text = `streamed chunk ${counter++} `.repeat(4)
      window.updateMessage(streamingId, (message) => ({ ...message, contentParts: [{ type: 'text', text }] }))
    }
    const ms = (performance.now() - start) / CHUNKS_PER_SAMPLE
    // The floor: the least an immutable snapshot needs for one changed row (copy the row list, replace one row).
    const floorStart = performance.now()
    for (let index = 0; index < CHUNKS_PER_SAMPLE; index++) {
      const text = `streamed chunk ${counter++} `.repeat(4)
      const copy = window.getSnapshot().rows.slice()
      const last = copy[copy.length - 1]!
      copy[copy.length - 1] = { ...last, message: { ...last.message, contentParts: [{ type: 'text', text }] } }
      sink = copy
    }
    const floorMs = (performance.now() - floorStart) / CHUNKS_PER_SAMPLE
    if (round >= 0) chunk.push({ ms, floorMs })
  }
  window.close()
  plain.close()
  store.close()
  return { messages, loadedRows: loaded.length, openTail, chunk }
}
