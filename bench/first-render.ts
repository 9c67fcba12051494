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

/**
 * Like `markTime`, through a bare debugging session of each page and no driver. The driver's set-up of a page
 * (its font families, emulated media) makes the page lay out and paint anew, and the tiles it rasters again
 * stay in Chromium's pool for seconds: a memory figure read after it would count them.
 */
export async function quietMarkTime(port: number, markName: string, signal: AbortSignal): Promise<number> {
  const expression = `(() => { const mark = performance.getEntriesByName(${JSON.stringify(markName)})[0]; return mark ? performance.timeOrigin + mark.startTime : null })()`
  while (!signal.aborted) {
    const targets = (await fetch(`http://127.0.0.1:${port}/json/list`, { signal })
      .then((response) => response.json())
      .catch(() => [])) as PageTarget[]
    for (const target of targets) {
      if (target.type !== 'page' || !target.webSocketDebuggerUrl) continue
      const at = await evaluateOnce(target.webSocketDebuggerUrl, expression, signal).catch(() => null)
      if (typeof at === 'number') return at
    }
    await sleep(20)
  }
  throw new Error(`No page set the mark ${markName} in time`)
}
