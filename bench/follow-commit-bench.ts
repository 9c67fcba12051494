// Main-thread work of one streamed reply in a conversation that the transcript follows, in the real application:
// the page's task time (CDP Performance metrics) spent from a send to its finished reply, the median over a run
// of replies late in the conversation, beside the same early in it, the floor. A reply's work should not grow
// with how many replies came before it. It prints figures; it passes or fails nothing.
import { launchApp } from '../e2e/harness'
import { askQuestion, openHomeComposer, startQuestionModels } from './question-replies'
import { AS_MAKE_START } from './startup-runs'

/** Replies sent in all; the late run is the last `RUN` of them, the floor the `RUN` after the first few. */
const REPLIES = Number(process.env.VELMORA_BENCH_REPLIES ?? 260)
const RUN = 20
const WARM_UP = 5

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

const models = await startQuestionModels()
const app = await launchApp(AS_MAKE_START)
try {
  const { page } = app
  await openHomeComposer(page, models)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  const taskSeconds = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0
  }
  const early: number[] = []
  const late: number[] = []
  for (let question = 1; question <= REPLIES; question++) {
    const before = await taskSeconds()
    await askQuestion(page, question)
    const ms = ((await taskSeconds()) - before) * 1000
    if (question > WARM_UP && question <= WARM_UP + RUN) early.push(ms)
    if (question > REPLIES - RUN) late.push(ms)
  }
  const ours = median(late)
  const floor = median(early)
  console.log(
    `page task time per send and streamed reply, real application, headless; floor: replies ${WARM_UP + 1}-${WARM_UP + RUN}`
  )
  console.log(`  ${''.padEnd(44)}${'ours'.padStart(10)}${'floor'.padStart(10)}${'ratio'.padStart(8)}`)
  console.log(
    `  ${`replies ${REPLIES - RUN + 1}-${REPLIES} (~${2 * REPLIES} messages)`.padEnd(44)}${`${ours.toFixed(1)} ms`.padStart(10)}${`${floor.toFixed(1)} ms`.padStart(10)}${(ours / floor).toFixed(3).padStart(8)}`
  )
} finally {
  await app.stop()
  await models.close()
}
