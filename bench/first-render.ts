import { type Browser, chromium } from 'playwright-core'

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Connects to a Chromium debugging port as soon as it answers. */
export async function connectWhenUp(port: number, signal: AbortSignal): Promise<Browser> {
  while (!signal.aborted) {
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(() => null)
    if (browser) return browser
    await sleep(20)
  }
  throw new Error(`Nothing answered on debugging port ${port}`)
}

/**
 * Wall-clock time (ms since the epoch) at which a page of the browser set the performance mark;
 * the page's own clock origin makes this independent of when we connected.
 */
export async function markTime(browser: Browser, markName: string, signal: AbortSignal): Promise<number> {
  while (!signal.aborted) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        const at = await page
          .evaluate((name) => {
            const mark = performance.getEntriesByName(name)[0]
            return mark ? performance.timeOrigin + mark.startTime : null
          }, markName)
          .catch(() => null)
        if (at !== null) return at
      }
    }
    await sleep(20)
  }
  throw new Error(`No page set the mark ${markName} in time`)
}

interface PageTarget {
  type: string
  webSocketDebuggerUrl?: string
}

/** One expression evaluated in a page through its own debugging socket, which is closed after. */
async function evaluateOnce(socketUrl: string, expression: string, signal: AbortSignal): Promise<unknown> {
  const socket = new WebSocket(socketUrl)
  try {
    return await new Promise((resolve, reject) => {
      const fail = () => reject(signal.reason ?? new Error(`No answer from ${socketUrl}`))
      signal.addEventListener('abort', fail, { once: true })
      socket.onerror = fail
      socket.onopen = () =>
        socket.send(JSON.stringify({ id: 1, method: 'Runtime.evaluate', params: { expression, returnByValue: true } }))
      socket.onmessage = (event) => {
        const message = JSON.parse(String(event.data)) as { id?: number; result?: { result?: { value?: unknown } } }
        if (message.id !== 1) return
        signal.removeEventListener('abort', fail)
        resolve(message.result?.result?.value ?? null)
      }
    })
  } finally {
    socket.close()
  }
}

/** The first answer other than null of the expression among the browser's pages, each asked once; null when none. */
async function firstPageAnswer(port: number, expression: string, signal: AbortSignal): Promise<unknown> {
  const targets = (await fetch(`http://127.0.0.1:${port}/json/list`, { signal })
    .then((response) => response.json())
    .catch(() => [])) as PageTarget[]
  for (const target of targets) {
    if (target.type !== 'page' || !target.webSocketDebuggerUrl) continue
    const answer = await evaluateOnce(target.webSocketDebuggerUrl, expression, signal).catch(() => null)
    if (answer !== null) return answer
  }
  return null
}

/**
 * Like `markTime`, through a bare debugging session of each page and no driver. The driver's set-up of a page
 * (its font families, emulated media) makes the page lay out and paint anew, and the tiles it rasters again
 * stay in Chromium's pool for seconds: a memory figure read after it would count them.
 */
export async function quietMarkTime(port: number, markName: string, signal: AbortSignal): Promise<number> {
  const expression = `(() => { const mark = performance.getEntriesByName(${JSON.stringify(markName)})[0]; return mark ? performance.timeOrigin + mark.startTime : null })()`
  while (!signal.aborted) {
    const at = await firstPageAnswer(port, expression, signal)
    if (typeof at === 'number') return at
    await sleep(20)
  }
  throw new Error(`No page set the mark ${markName} in time`)
}

/** Wall-clock times (ms since the epoch) of a page's navigation answer and of its marks. */
export interface PageMilestones {
  pageAnswered: number
  marks: Record<string, number>
}

/**
 * The milestones of the first page that has all the named marks, read once through a bare debugging session as
 * `quietMarkTime` reads; null when no page has them all.
 */
export async function quietPageMilestones(
  port: number,
  markNames: readonly string[],
  signal: AbortSignal
): Promise<PageMilestones | null> {
  const expression = `(() => {
    const marks = {}
    for (const name of ${JSON.stringify(markNames)}) {
      const mark = performance.getEntriesByName(name)[0]
      if (!mark) return null
      marks[name] = performance.timeOrigin + mark.startTime
    }
    const navigation = performance.getEntriesByType('navigation')[0]
    return navigation ? { pageAnswered: performance.timeOrigin + navigation.responseEnd, marks } : null
  })()`
  const answer = await firstPageAnswer(port, expression, signal)
  return answer && typeof answer === 'object' ? (answer as PageMilestones) : null
}
