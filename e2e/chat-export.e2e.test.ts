/*
 * Checks exported chats from two sides that share one set of expected files. The first group opens
 * those files in a separate headless browser and looks at how they render and respond. The second
 * bundles a probe script, evaluates it in the application window, runs real exports through it and
 * compares what lands on disk with the same files. Before each export the answer of the save
 * dialog is set over the bridge, so no dialog has to be operated.
 */
import { mkdir, mkdtemp, readdir, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { type Browser, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { bundleProbePage, launchApp, REPO_ROOT, type RunningApp } from './harness'

const EXPECTED = join(REPO_ROOT, 'src/renderer/packages/chat-export/__fixtures__/expected')

/**
 * Bundles the probe into one script string that can be evaluated in the page. Ordinary style sheet
 * imports become empty, while those ending in "?raw" are loaded as text by the plugin.
 */
async function bundleProbe(): Promise<string> {
  const { script } = await bundleProbePage('e2e/fixtures/chat-export-probe.ts', {
    loader: { '.css': 'empty' },
    plugins: [
      {
        // The export writes its style sheet's text into the file.
        name: 'raw-css',
        setup(builder) {
          // Removes the suffix to find the real file: "./a.css?raw" becomes a.css in the importing
          // folder. The namespace hands it to the loader below and not to the ordinary file
          // loading.
          builder.onResolve({ filter: /\.css\?raw$/ }, (args) => ({
            path: join(args.resolveDir, args.path.replace(/\?raw$/, '')),
            namespace: 'raw-css',
          }))
          builder.onLoad({ filter: /.*/, namespace: 'raw-css' }, async (args) => ({
            contents: await readFile(args.path, 'utf8'),
            loader: 'text',
          }))
        },
      },
    ],
    define: { 'process.env.NODE_ENV': '"production"' },
  })
  return script
}

describe('an exported HTML file opened in a browser', () => {
  let browser: Browser
  beforeAll(async () => {
    // playwright-core brings no browser of its own, so an installed Chromium must exist at this
    // path.
    browser = await chromium.launch({ executablePath: '/usr/bin/chromium', headless: true })
  })
  afterAll(async () => {
    await browser?.close()
  })

  // Opens an expected file with its listeners attached before navigation, so problems during
  // loading are recorded too. The arrays keep filling after the return, which lets a test check
  // them after its clicks. The caller closes the page.
  async function openFile(name: string) {
    const page = await browser.newPage()
    const errors: string[] = []
    const outside: string[] = []
    page.on('console', (message) => {
      if (message.type() === 'error') errors.push(message.text())
    })
    page.on('pageerror', (error) => errors.push(error.message))
    page.on('request', (request) => {
      // Any other scheme, http or blob for example, counts as a request that leaves the file.
      if (!/^(file|data|about):/.test(request.url())) outside.push(request.url())
    })
    await page.goto(pathToFileURL(join(EXPECTED, name)).href)
    await page.waitForLoadState('load')
    return { page, errors, outside }
  }

  it('shows the static export with no console error and no outside request', async () => {
    const { page, errors, outside } = await openFile('selected.html')
    // naturalWidth is 0 for an image that failed to decode, so the expected 1 proves that the
    // embedded picture really loaded.
    const facts = await page.evaluate(() => ({
      headings: Array.from(document.querySelectorAll('h2')).map((h) => h.textContent),
      math: document.querySelectorAll('math').length,
      highlighted: document.querySelectorAll('pre.shiki span[style]').length,
      picture: (document.querySelector('img.my-2') as HTMLImageElement | null)?.naturalWidth,
      script: document.body.textContent?.includes('Does </script> break it?'),
    }))
    expect(facts).toMatchObject({ headings: ['1. Greeting', '2. Fetch & <Friends>'], picture: 1, script: true })
    expect(facts.math).toBeGreaterThanOrEqual(2)
    expect(facts.highlighted).toBeGreaterThan(3)
    expect(errors).toEqual([])
    expect(outside).toEqual([])
    await mkdir(join(REPO_ROOT, 'out/screenshots'), { recursive: true })
    await page.screenshot({ path: join(REPO_ROOT, 'out/screenshots/chat-export-static.png'), fullPage: true })
    await page.close()
  })

  it('steps through the fork of the interactive export, wrapping at both ends', async () => {
    const { page, errors, outside } = await openFile('interactive.html')
    // Reads the fork label and the message ids in document order, from the thread with index 1
    // only.
    const state = () =>
      page.evaluate(() => {
        const section = document.querySelector('section[data-thread-index="1"]')
        return {
          label: section?.querySelector('.velmora-fork-position')?.textContent,
          ids: Array.from(section?.querySelectorAll('[data-message-id]') ?? []).map((e) =>
            e.getAttribute('data-message-id')
          ),
        }
      })
    const press = (action: 'next' | 'prev') =>
      page.click(`section[data-thread-index="1"] button[data-fork-action="${action}"]`)
    // The file opens on branch 2 of 3. Messages m0 to m3 come before the fork and stay; the rest
    // belongs to the chosen branch, so m4 and m5 appear only together with r2.
    expect(await state()).toEqual({ label: '2 / 3', ids: ['m0', 'm1', 'm2', 'm3', 'r2', 'm4', 'm5'] })
    await press('next')
    expect(await state()).toEqual({ label: '3 / 3', ids: ['m0', 'm1', 'm2', 'm3', 'r3'] })
    await press('next')
    expect(await state()).toEqual({ label: '1 / 3', ids: ['m0', 'm1', 'm2', 'm3', 'r1'] })
    await press('prev')
    expect(await state()).toEqual({ label: '3 / 3', ids: ['m0', 'm1', 'm2', 'm3', 'r3'] })
    await press('prev')
    expect(await state()).toEqual({ label: '2 / 3', ids: ['m0', 'm1', 'm2', 'm3', 'r2', 'm4', 'm5'] })
    // Checked after the branch was left and shown again, so the text must also survive being put
    // back by the page's script.
    expect(await page.evaluate(() => document.querySelector('[data-message-id="m5"]')?.textContent)).toContain(
      'No: </script> stays text & so do <b>tags</b>.'
    )
    expect(errors).toEqual([])
    expect(outside).toEqual([])
    await page.screenshot({ path: join(REPO_ROOT, 'out/screenshots/chat-export-interactive.png'), fullPage: true })
    await page.close()
  })
})

describe('exporting from the application window to a file', () => {
  let app: RunningApp
  let folder: string
  beforeAll(async () => {
    // Bundling and launching do not depend on each other, so they run side by side.
    const [script, running] = await Promise.all([bundleProbe(), launchApp()])
    app = running
    await app.page.waitForSelector('[data-testid="app-layout"]')
    // Puts __chatExport on the window, where run looks for it; reloading the page would lose it.
    await app.page.evaluate(script)
    folder = await mkdtemp(join(tmpdir(), 'velmora-export-'))
  })
  afterAll(async () => {
    await app?.stop()
    // folder is unset when the setup failed before creating it.
    if (folder) await rm(folder, { recursive: true, force: true })
  })

  // Runs one export in the window and resolves to "written" or to a text giving the reason it
  // stopped. A null target stands for a closed save dialog.
  const run = (format: string, allBranches: boolean, target: string | null, interrupt?: Record<string, string>) =>
    app.page.evaluate(
      async ([fmt, branches, path, stop]) => {
        const bridge = (
          window as unknown as { desktopBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).desktopBridge
        // Must come before the probe runs, because the export asks for its target while running.
        await bridge.invoke('qa:dialog-answer', path ? { canceled: false, filePaths: [path] } : { canceled: true })
        const probe = (window as unknown as { __chatExport: { run(...args: unknown[]): Promise<string> } }).__chatExport
        return probe.run(fmt, branches, stop)
      },
      [format, allBranches, target, interrupt] as const
    )

  it.each([
    ['Markdown', false, 'selected.md'],
    ['TXT', true, 'all-branches.txt'],
  ] as const)('writes the %s export as the expected file', async (format, allBranches, expected) => {
    const target = join(folder, expected)
    expect(await run(format, allBranches, target)).toBe('written')
    // The whole text is compared, so a changed line ending or a missing last newline fails too.
    expect(await readFile(target, 'utf8')).toBe(await readFile(join(EXPECTED, expected), 'utf8'))
  })

  it('writes the interactive HTML export through the real renderer and highlighter of the window', async () => {
    const target = join(folder, 'interactive.html')
    expect(await run('HTML', true, target)).toBe('written')
    const html = await readFile(target, 'utf8')
    // Equality with the file opened in the browser above means that those checks hold for this
    // output as well.
    expect(html).toBe(await readFile(join(EXPECTED, 'interactive.html'), 'utf8'))
    // Only the data element and the controller close a script; the message's own text cannot.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
  })

  it.each([
    ['cancelled while it runs', { cancelAt: 'm3' }, /abort/i],
    ['changed while it runs', { commitAt: 'm2' }, /unavailable|conflict/i],
  ])('leaves no file, not even a partial one, when it is %s', async (_, interrupt, reason) => {
    // The folder still holds files from earlier tests, so the listing is compared before and after
    // instead of being expected to be empty.
    const before = await readdir(folder)
    // The key gives each case its own name, such as interrupted-cancelAt.html. The dialog does
    // return this path, so only the interruption can keep the file from appearing.
    const target = join(folder, `interrupted-${Object.keys(interrupt)[0]}.html`)
    expect(await run('HTML', false, target, interrupt)).toMatch(reason)
    expect(await readdir(folder)).toEqual(before)
  })

  it('leaves no file when the save dialog is closed', async () => {
    const before = await readdir(folder)
    expect(await run('Markdown', false, null)).toMatch(/cancel/i)
    expect(await readdir(folder)).toEqual(before)
  })
})
