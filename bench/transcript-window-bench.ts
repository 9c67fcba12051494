// Transcript-window benchmark: median time per page of the row engine's transcript reads over a
// 10,000-message session with archived threads and forks, held in the in-memory row source.
import { performance } from 'node:perf_hooks'
import type { TranscriptPage, TranscriptRequest } from '../src/renderer/packages/storage/session-stores/row-engine'
import { MemoryRowSource, readTranscriptPage } from '../src/renderer/packages/storage/session-stores/row-engine'
import { generateSession } from '../src/renderer/packages/storage/session-stores/row-engine/__fixtures__/generated-session'

/**
 * The fallback applies only when the variable is unset: an empty string becomes 0 and text that is
 * not a number becomes NaN.
 */
const MESSAGES = Number(process.env.VELMORA_BENCH_MESSAGES ?? 10_000)
const ROUNDS = Number(process.env.VELMORA_BENCH_ROUNDS ?? 5)

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the two middle
 * values: [4, 1, 3, 2] sorts to [1, 2, 3, 4], mid is 2, and the answer is (2 + 3) / 2 = 2.5. An
 * empty list gives NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

async function timed(source: MemoryRowSource, request: Omit<TranscriptRequest, 'sessionId'>) {
  // The clock starts before the arguments are evaluated, so creating the transcript reader counts
  // towards the measured time.
  const start = performance.now()
  const page = await readTranscriptPage(
    { sessionId: source.sessionId, ...request },
    source.commit,
    source.transcriptReader()
  )
  return { page, ms: performance.now() - start }
}

/** Walks the whole transcript from the tail and answers the time of every page. */
async function walkFromTail(source: MemoryRowSource, limit: number): Promise<{ times: number[]; rows: number }> {
  const times: number[] = []
  let rows = 0
  let result: { page: TranscriptPage; ms: number } = await timed(source, { limit, origin: 'tail' })
  for (;;) {
    // Recorded before the cursor is checked, so the oldest page, which has no further cursor, is
    // counted too.
    times.push(result.ms)
    rows += result.page.messages.length
    const cursor = result.page.older
    if (!cursor) return { times, rows }
    result = await timed(source, { limit, cursor })
  }
}

const source = new MemoryRowSource(
  generateSession({ messages: MESSAGES, archivedThreads: 9, emptyThreads: 3, forkEvery: 9, seed: 7 })
)
/**
 * Centred windows are placed around the root message of the thread whose id is the session's own;
 * a missing thread row would throw here.
 */
const middle = source.threadRow(source.sessionId)!.rootMessageId!

const lines: string[] = []
for (const limit of [50, 200]) {
  const tail: number[] = []
  const perPage: number[] = []
  let rows = 0
  for (let round = 0; round < ROUNDS; round++) {
    tail.push((await timed(source, { limit })).ms)
    const walk = await walkFromTail(source, limit)
    perPage.push(...walk.times)
    // Overwritten rather than summed, so the report gives the rows of one walk. `perPage` gathers
    // the pages of every round, which is why its length is divided by ROUNDS below.
    rows = walk.rows
  }
  lines.push(
    `limit ${limit}: tail window ${median(tail).toFixed(3)} ms median; full walk of ${rows} rows, ` +
      `${(perPage.length / ROUNDS).toFixed(0)} pages, ${median(perPage).toFixed(3)} ms median per page`
  )
}
const centred: number[] = []
// Each round yields a single sample here, so ten times the rounds are run: 50 samples at the
// default of 5.
for (let round = 0; round < ROUNDS * 10; round++) {
  centred.push((await timed(source, { limit: 50, origin: { messageId: middle, align: 'center' } })).ms)
}
lines.push(`centred window of 50: ${median(centred).toFixed(3)} ms median`)

console.log(`transcript windows over ${MESSAGES} messages (${ROUNDS} rounds)`)
for (const line of lines) console.log(`  ${line}`)
