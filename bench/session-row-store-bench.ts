// Session row store benchmark: over a 10,000-message session stored through the IndexedDB row store (an
// in-memory IndexedDB in Node), the median time to commit one message and to open the session's tail window.
import 'fake-indexeddb/auto'
import { performance } from 'node:perf_hooks'
import { IDBFactory } from 'fake-indexeddb'
import { IndexedDBSessionRowStore } from '../src/renderer/packages/storage/session-stores/row-database'
import { MemoryRowSource } from '../src/renderer/packages/storage/session-stores/row-engine'
import {
  generateSession,
  messageBody,
  messageRow,
} from '../src/renderer/packages/storage/session-stores/row-engine/__fixtures__/generated-session'

const MESSAGES = Number(process.env.VELMORA_BENCH_MESSAGES ?? 10_000)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 15)
const SESSION = 'bench-session'

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const rows = generateSession({ sessionId: SESSION, messages: MESSAGES, archivedThreads: 9, forkEvery: 9, seed: 7 })
const memory = new MemoryRowSource(structuredClone(rows))
const factory = new IDBFactory()
let store = new IndexedDBSessionRowStore({ factory })
await store.writeRows(
  {
    record: rows.commit.record,
    revision: rows.commit.revision,
    rows: { sessionId: SESSION, threads: [...rows.threads], messages: [...rows.messages] },
  },
  null
)

const commits: number[] = []
const coldTails: number[] = []
const warmTails: number[] = []
for (let round = 0; round < ROUNDS; round++) {
  // One user message appended to the active path, as the send command plans it.
  const active = memory.commit.record.activeThreadId
  const leaf = memory.threadRow(active)!.activeLeafMessageId!
  const { message: _body, ...leafMeta } = memory.storedMessage(leaf)!
  const added = messageRow(SESSION, active, messageBody(`bench-${round}`, 'user', 'one more message'), {
    parentMessageId: leaf,
  })
  const diff = {
    sessionId: SESSION,
    messageMetadataUpsert: [{ ...leafMeta, activeChildId: added.messageId }],
    messages: { upsert: [added] },
  }
  const next = { record: memory.commit.record, revision: memory.commit.revision + 1 }
  await memory.applyDiff(structuredClone(diff), next, next.revision - 1)
  const start = performance.now()
  await store.applyDiff(diff, next, next.revision - 1)
  commits.push(performance.now() - start)

  // A cold open: a new connection with an empty thread-links cache, as after a restart.
  store.close()
  store = new IndexedDBSessionRowStore({ factory })
  await store.initialize()
  let began = performance.now()
  const page = await store.readTranscriptWindow({ sessionId: SESSION, limit: 50 })
  coldTails.push(performance.now() - began)
  if (!page || page.messages.at(-1)?.messageId !== added.messageId) throw new Error('tail window misses the commit')
  began = performance.now()
  await store.readTranscriptWindow({ sessionId: SESSION, limit: 50 })
  warmTails.push(performance.now() - began)
}
store.close()

console.log(
  `session row store, ${MESSAGES} messages, ${ROUNDS} rounds: ` +
    `commit of one message ${median(commits).toFixed(2)} ms median; ` +
    `tail window (50 rows) ${median(coldTails).toFixed(2)} ms median on a new connection, ` +
    `${median(warmTails).toFixed(2)} ms median with its thread links cached`
)
