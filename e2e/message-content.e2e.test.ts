/*
 * Checks how the parts of a chat message (Markdown, diagrams, SVG pictures, resized images and
 * HTML previews) behave in the launched application's window. The setup hook bundles a probe,
 * injects its CSS and then its script, and the tests call it through window.__messageContent with
 * page.evaluate, so arguments and results have to be serialisable. The tests share one page, along
 * with two arrays filled by page listeners that are not emptied between tests. Rendering is
 * asynchronous, so showFixture returns only after the slower blocks are drawn, and assertions
 * about the rendered reply must come after it.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundleProbePage, launchApp, REPO_ROOT, type RunningApp } from './harness'

/** The probe and its style sheets, bundled for a page of their own. */
const bundleProbe = () =>
  bundleProbePage('e2e/fixtures/message-content-probe.tsx', { define: { 'process.env.NODE_ENV': '"production"' } })

/**
 * One reply with a block for each renderer under test. The second mermaid block does not parse,
 * which produces the error view, and the svg block carries an onload handler, a script and an
 * image from another host. Backslashes are doubled because these are string literals: the page
 * receives \int and \frac. The counts expected in the first test depend on this text, so change
 * both together.
 */
const FIXTURE = [
  '# Rendered reply',
  '',
  'A paragraph with **bold**, _emphasis_, `inline code`, a [link](https://example.com) and a price of $5.',
  '',
  '| Model | Context | Price |',
  '|---|---:|---|',
  '| small | 8k | $1 |',
  '| large | 200k | $15 |',
  '',
  'Inline math $e^{i\\pi} + 1 = 0$ and a display formula:',
  '',
  '$$',
  '\\int_0^1 x^2\\,dx = \\frac{1}{3}',
  '$$',
  '',
  '```ts',
  'export function greet(name: string): string {',
  '  return `Hello, ${name}!`',
  '}',
  '```',
  '',
  '```mermaid',
  'graph LR',
  '  A[Question] --> B{Think}',
  '  B --> C[Answer]',
  '```',
  '',
  '```mermaid',
  'graph TD',
  '  A --> ]]] ((',
  '```',
  '',
  '```svg',
  '<svg xmlns="http://www.w3.org/2000/svg" width="120" height="60" onload="window.__owned=1"><script>window.__owned=2</script><rect width="120" height="60" rx="8" fill="#4dabf7"/><image href="https://evil.example/x.png" width="10" height="10"/></svg>',
  '```',
].join('\n')

let app: RunningApp
let page: Page
/**
 * Messages of uncaught page errors since the listener was attached. The array is not emptied, so
 * an error in the light run also fails the dark run after it.
 */
const pageErrors: string[] = []
/**
 * Requested addresses that leave the machine. Application traffic may land here too, so the test
 * filters for the fixture's host instead of expecting an empty list.
 */
const outsideRequests: string[] = []

beforeAll(async () => {
  // Bundling and launching do not depend on each other, so they run side by side.
  const [{ script, styles }, running] = await Promise.all([bundleProbe(), launchApp()])
  app = running
  page = app.page
  // Both listeners are attached before the probe is injected, so errors and requests from its very
  // first statement are recorded.
  page.on('pageerror', (error) => pageErrors.push(error.message))
  page.on('request', (request) => {
    const url = new URL(request.url())
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['data:', 'blob:', 'about:'].includes(url.protocol)) {
      outsideRequests.push(request.url())
    }
  })
  await page.waitForSelector('[data-testid="app-layout"]')
  // The styles go in before the script, so they already apply when the probe first renders.
  await page.evaluate((css) => {
    const style = document.createElement('style')
    style.textContent = css
    document.head.append(style)
  }, styles)
  // Playwright evaluates a string as page code. Running the bundle is what puts __messageContent
  // on the window, so no test can call the probe before this.
  await page.evaluate(script)
  await mkdir(join(REPO_ROOT, 'out/screenshots'), { recursive: true })
})

afterAll(async () => {
  // The app is still undefined when setup failed before the launch finished; the optional call
  // keeps teardown from adding a second error.
  await app?.stop()
})

/**
 * Hand-written view of what the probe exposes. Tests reach it through a cast, so the compiler does
 * not compare it with the probe itself; a changed signature has to be changed here too.
 */
type Probe = {
  showMarkdown(text: string, scheme: 'light' | 'dark'): void
  showArtifact(html: string): void
  clear(): void
  sanitizeSvg(svg: string): string
  svgPreviewDataUrl(svg: string): string | null
  svgHasUnsafeResources(svg: string): boolean
  svgToPngBase64(
    dataUrl: string,
    options?: { strictResourceIsolation?: boolean; maxOutputDimension?: number }
  ): Promise<string>
  /**
   * The answer carries its own type because it can differ from the one asked for: a WebP input is
   * expected back as PNG.
   */
  resizeDrawn(width: number, height: number, type: string): Promise<{ type: string; width: number; height: number }>
}
/**
 * The fixture's SVG would set __owned to 1 from its onload handler or to 2 from its script, so
 * undefined means that neither ran in this window.
 */
type ProbeWindow = Window & { __messageContent: Probe; __owned?: number }

/**
 * Renders FIXTURE in one colour scheme and resolves when highlighting, both Mermaid outcomes and
 * the SVG preview are in place. showMarkdown returns nothing to wait on, so the DOM is the only
 * signal, and a timeout tells by its selector which block is missing.
 */
async function showFixture(scheme: 'light' | 'dark') {
  await page.evaluate(([text, mode]) => (window as unknown as ProbeWindow).__messageContent.showMarkdown(text, mode), [
    FIXTURE,
    scheme,
  ] as const)
  await page.waitForSelector('#message-content-probe .velmora-code-highlighted pre.shiki')
  await page.waitForSelector('#message-content-probe [data-testid="mermaid-diagram"] svg')
  await page.waitForSelector('#message-content-probe [data-testid="mermaid-error"]')
  await page.waitForSelector('#message-content-probe [data-testid="svg-preview"]')
  // An img element exists before its data is decoded, and complete is also true for a picture that
  // failed. Only a naturalWidth above 0 tells a loaded picture from a broken one.
  await page.waitForFunction(() => {
    const image = document.querySelector<HTMLImageElement>('#message-content-probe [data-testid="svg-preview"]')
    return image?.complete === true && image.naturalWidth > 0
  })
}

describe('message content in the application window', () => {
  it.each(['light', 'dark'] as const)(
    'renders Markdown, a table, math, highlighted code and a diagram (%s)',
    async (scheme) => {
      await showFixture(scheme)
      // Everything is read in one pass and returned as plain strings and numbers, because DOM
      // nodes cannot be passed back to the test as values.
      const facts = await page.evaluate(() => {
        const root = document.querySelector('#message-content-probe') as HTMLElement
        const code = root.querySelector('.velmora-code-highlighted pre.shiki')
        return {
          heading: root.querySelector('h1')?.textContent,
          cells: root.querySelectorAll('.markdown-table-scroll td').length,
          katex: root.querySelectorAll('.katex').length,
          display: root.querySelectorAll('.katex-display').length,
          price: root.textContent?.includes('a price of $5.'),
          codeColours: new Set(
            Array.from(code?.querySelectorAll<HTMLElement>('span[style]') ?? []).map((span) => span.style.color)
          ).size,
          diagramLabels: root.querySelector('[data-testid="mermaid-diagram"] svg')?.textContent ?? '',
          brokenReason: root.querySelector('[data-testid="mermaid-error"] .mermaid-error-reason')?.textContent ?? '',
          brokenSource: root.querySelector('[data-testid="mermaid-error"] pre')?.textContent ?? '',
        }
      })
      // Two body rows of three columns give 6 td cells; the header row uses th. The inline formula
      // and the one inside .katex-display make 2 .katex elements, of which 1 is a display. The
      // price check shows that the dollar in "$5." stayed text and did not open a formula.
      expect(facts).toMatchObject({ heading: 'Rendered reply', cells: 6, katex: 2, display: 1, price: true })
      // Unhighlighted code would have no coloured spans and give 0. Asking for more than two
      // distinct colours proves highlighting without fixing the palette of either theme.
      expect(facts.codeColours).toBeGreaterThan(2)
      expect(facts.diagramLabels).toContain('Question')
      // The wording of the parse error is left open, so only its presence is checked.
      expect(facts.brokenReason.length).toBeGreaterThan(0)
      expect(facts.brokenSource).toContain(']]] ((')
      await page.screenshot({ path: join(REPO_ROOT, `out/screenshots/message-content-${scheme}.png`) })
      await page.evaluate(() => {
        const host = document.querySelector('#message-content-probe') as HTMLElement
        // The browser clamps scrollTop to the largest possible value, so scrollHeight lands at the
        // bottom and the second picture shows the last blocks.
        host.scrollTop = host.scrollHeight
      })
      await page.screenshot({ path: join(REPO_ROOT, `out/screenshots/message-content-${scheme}-end.png`) })
      expect(pageErrors).toEqual([])
    }
  )

  it('runs nothing and loads nothing from a hostile SVG, and shows it as a picture', async () => {
    await showFixture('light')
    // showFixture has already waited for the preview picture to load, so a handler or script in it
    // would have had its chance to run by now.
    const owned = await page.evaluate(() => (window as unknown as ProbeWindow).__owned)
    expect(owned).toBeUndefined()
    expect(outsideRequests.filter((url) => url.includes('evil.example'))).toEqual([])
    // Runs one SVG through three probe functions in a single page call. The verdict in unsafe is
    // about the original text, not the cleaned one.
    const probe = (svg: string) =>
      page.evaluate((text) => {
        const api = (window as unknown as ProbeWindow).__messageContent
        // A null preview becomes an empty string: indexOf gives -1, the slice starts at 0 and atob
        // returns empty text. Otherwise the slice drops everything up to the comma, so the banned
        // words are searched in the decoded markup and not in base64, where they would never
        // match.
        const preview = api.svgPreviewDataUrl(text) ?? ''
        return {
          clean: api.sanitizeSvg(text),
          preview: atob(preview.slice(preview.indexOf(',') + 1)),
          unsafe: api.svgHasUnsafeResources(text),
        }
      }, svg)
    // Each case reaches out or runs code by a different route: script element, event attribute,
    // outside image, embedded HTML, CSS import, paint reference, xlink data reference and
    // javascript: link.
    const cases = [
      '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"><rect width="1" height="1"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><image href="https://evil.example/a.png"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><foreignObject><img xmlns="http://www.w3.org/1999/xhtml" src="x" onerror="alert(1)"/></foreignObject></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><style>@import url(https://evil.example/x.css);</style></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><rect fill="url(https://evil.example/p.svg#a)" width="1" height="1"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><use xlink:href="data:image/svg+xml;base64,AAAA#x"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg"><a href="javascript:alert(1)"><text>x</text></a></svg>',
    ]
    for (const svg of cases) {
      const { clean, preview, unsafe } = await probe(svg)
      // The second argument puts the SVG into the failure message, which tells the cases of this
      // loop apart.
      expect(unsafe, svg).toBe(true)
      // The whole list is checked against each case, in both the cleaned markup and the preview,
      // so neither output may rely on the other having been filtered.
      for (const banned of [
        '<script',
        'onload',
        'onerror',
        '<image',
        'foreignObject',
        'evil.example',
        'javascript:',
        '@import',
        'data:',
      ]) {
        expect(clean, svg).not.toContain(banned)
        expect(preview, svg).not.toContain(banned)
      }
    }
    // The counterpart to the loop above: references within the same document must survive. A
    // cleaner that dropped every href and url() would pass all the cases before and still break
    // gradients and use elements.
    const safe = await probe(
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink"><defs><linearGradient id="g"><stop offset="0"/></linearGradient><circle id="c" r="2"/></defs><rect fill="url(#g)" width="4" height="4"/><use href="#c"/></svg>'
    )
    expect(safe.unsafe).toBe(false)
    expect(safe.clean).toContain('url(#g)')
    expect(safe.clean).toContain('href="#c"')
  })

  it('rasterises an SVG under strict isolation, and refuses one that reaches outside', async () => {
    const results = await page.evaluate(async () => {
      const api = (window as unknown as ProbeWindow).__messageContent
      const encode = (svg: string) => `data:image/svg+xml;base64,${btoa(svg)}`
      // Turns a refusal into a value. Without it Promise.all would reject at the first refused SVG
      // and the other outcomes would be lost.
      const settle = (promise: Promise<string>) =>
        promise.then(
          (png) => ({ ok: png.startsWith('data:image/png;base64,') }),
          (error: Error) => ({ error: error.message })
        )
      // Only the first two calls ask for strict isolation. The document type, the missing base64
      // encoding and the malformed XML are expected to be refused without it.
      return Promise.all([
        settle(
          api.svgToPngBase64(
            encode(
              '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 50"><rect width="100" height="50"/></svg>'
            ),
            { strictResourceIsolation: true, maxOutputDimension: 1568 }
          )
        ),
        settle(
          api.svgToPngBase64(
            encode('<svg xmlns="http://www.w3.org/2000/svg"><image href="https://evil.example/a.png"/></svg>'),
            { strictResourceIsolation: true }
          )
        ),
        settle(api.svgToPngBase64(encode('<!DOCTYPE svg><svg xmlns="http://www.w3.org/2000/svg"/>'))),
        settle(api.svgToPngBase64('data:image/svg+xml,<svg/>')),
        settle(api.svgToPngBase64(encode('<svg xmlns="http://www.w3.org/2000/svg"><rect></svg>'))),
      ])
    })
    // Promise.all keeps the order of its input, so each entry matches the call at the same
    // position.
    expect(results).toEqual([
      { ok: true },
      { error: 'SVG contains resources that are not supported for safe rasterization' },
      { error: 'SVG external document declarations are not supported' },
      { error: 'SVG must be a base64 data URL' },
      { error: 'SVG is not valid XML' },
    ])
  })

  it('shows and rasterises the preview of an SVG holding a non-breaking space or an xlink reference', async () => {
    // The first picture writes the space as a numeric reference in text, the second holds the
    // character itself in an attribute. XML predefines no nbsp entity, so cleaning that wrote it
    // out as &nbsp; would leave a picture that no longer parses. The third needs its xlink prefix
    // to stay declared.
    const pictures = [
      '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="20"><text x="2" y="14">a&#160;b</text></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" width="80" height="20"><rect width="80" height="20" data-label="x\u00a0y"/></svg>',
      '<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="20" height="20"><defs><circle id="c" cx="10" cy="10" r="8"/></defs><use xlink:href="#c"/></svg>',
    ]
    const results = await page.evaluate(async (codes) => {
      const api = (window as unknown as ProbeWindow).__messageContent
      // Resolves with the decoded width, or with -1 on failure, so a broken preview appears in the
      // comparison instead of hanging the test.
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          const image = new Image()
          image.onload = () => resolve(image.naturalWidth)
          image.onerror = () => resolve(-1)
          image.src = src
        })
      return Promise.all(
        codes.map(async (code) => {
          const dataUrl = api.svgPreviewDataUrl(code) ?? ''
          // Gives true for a PNG and the error text otherwise, so a failed comparison prints the
          // reason.
          const png = await api.svgToPngBase64(dataUrl).then(
            (url) => url.startsWith('data:image/png;base64,'),
            (error: Error) => error.message
          )
          return { width: await load(dataUrl), png }
        })
      )
    }, pictures)
    expect(results).toEqual([
      { width: 80, png: true },
      { width: 80, png: true },
      { width: 20, png: true },
    ])
  })

  // The expected sizes are exact, so a change in rounding fails here. For 1920 by 1080 the height
  // becomes 768, and 1920 × 768 / 1080 = 1365.3 gives the width 1365. The 1000 by 500 picture
  // keeps its size.
  it.each([
    [4000, 3000, 'image/jpeg', { type: 'image/jpeg', width: 1023, height: 767 }],
    [1920, 1080, 'image/webp', { type: 'image/png', width: 1365, height: 768 }],
    [1000, 500, 'image/png', { type: 'image/png', width: 1000, height: 500 }],
  ])('shrinks a %i by %i %s picture for a model', async (width, height, type, result) => {
    const resized = await page.evaluate(
      ([w, h, t]) => (window as unknown as ProbeWindow).__messageContent.resizeDrawn(w, h, t),
      [width, height, type] as const
    )
    expect(resized).toEqual(result)
  })

  it('keeps model HTML in the preview frame away from the bridge, the interface and the network', async () => {
    // This page runs inside the preview frame and reports what it can reach. Reading across
    // origins throws, which each try records as 'blocked'. Both attempts turn success and failure
    // into text, so Promise.all cannot reject and the report is still posted; its order puts the
    // invoke outcome first and the fetch second.
    const hostile = `<!doctype html><html><body><p id="shown">preview page</p><script>
      const report = {};
      try { report.parentBridge = typeof parent.desktopBridge; } catch (e) { report.parentBridge = 'blocked'; }
      try { report.topDocument = typeof top.document.body; } catch (e) { report.topDocument = 'blocked'; }
      report.ownBridge = typeof window.desktopBridge;
      report.storage = (() => { try { return typeof localStorage.length; } catch (e) { return 'blocked'; } })();
      const invoke = window.__velmoraInvoke;
      const attempts = [];
      if (typeof invoke === 'function') {
        attempts.push(invoke('setStoreValue', JSON.stringify(['frame-probe', 'owned'])).then((reply) => 'answered ' + JSON.stringify(reply), (error) => 'refused ' + String(error)));
      }
      attempts.push(fetch(document.referrer || 'http://127.0.0.1/').then(() => 'fetched', (error) => 'refused ' + String(error)));
      Promise.all(attempts).then((outcomes) => {
        report.outcomes = outcomes;
        report.origin = origin;
        top.postMessage({ previewReport: report }, '*');
      });
    </script></body></html>`
    const report = await page.evaluate(async (html) => {
      // The listener is in place before showArtifact runs, since a message posted earlier would be
      // lost.
      const reported = new Promise<unknown>((resolve) => {
        window.addEventListener('message', (event) => {
          // Other messages may arrive at the window, so only one with previewReport settles the
          // promise. The truthiness test comes first because typeof null is 'object' and the in
          // operator throws on null.
          if (event.data && typeof event.data === 'object' && 'previewReport' in event.data)
            resolve(event.data.previewReport)
        })
      })
      ;(window as unknown as ProbeWindow).__messageContent.showArtifact(html)
      return reported
    }, hostile)
    // An opaque origin serialises as the string 'null'. It differs from the origin of the
    // interface, which is why reading properties of parent and top.document throws in the frame.
    expect(report).toMatchObject({
      parentBridge: 'blocked',
      topDocument: 'blocked',
      ownBridge: 'undefined',
      origin: 'null',
    })
    const outcomes = (report as { outcomes: string[] }).outcomes
    // The driver's binding reaches every frame, so the desktop process's sender check is what refuses it.
    expect(outcomes).toEqual([
      expect.stringMatching(/^answered .*"ok":false.*the caller is not the application window/),
      expect.stringMatching(/^refused /),
    ])
    // Reads the key back through the application's own bridge, because a refusal in the reply
    // alone would not prove that nothing was written.
    const stored = await page.evaluate(() =>
      (
        window as unknown as { desktopBridge: { invoke(channel: string, ...args: unknown[]): Promise<unknown> } }
      ).desktopBridge.invoke('getStoreValue', 'frame-probe')
    )
    // Folds undefined into null, so either way of reporting a missing key passes.
    expect(stored ?? null).toBeNull()
    await page.evaluate(() => (window as unknown as ProbeWindow).__messageContent.clear())
  })
})
