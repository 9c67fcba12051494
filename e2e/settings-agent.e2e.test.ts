/*
 * Runs the application on a temporary home folder and checks its agent page: the import of
 * memories found in that home, and the editing of the soul text. Setup writes a `CLAUDE.md` before
 * the first launch, so the scan has something to find. `app` is shared by both tests and replaced
 * halfway through the second, when the application is stopped and started on the same folders to
 * see what was kept.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, REPO_ROOT, type RunningApp, showRoute } from './harness'

let app: RunningApp
let home: string
const screenshots = join(REPO_ROOT, 'out', 'screenshots')

async function start(): Promise<RunningApp> {
  // The environment points `HOME` at the temporary folder that holds the prepared `CLAUDE.md`. The
  // folders are the same for each call, which lets a restart find the data of the earlier run.
  const running = await launchApp({
    userDataDir: join(home, 'user-data'),
    env: { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') },
  })
  await running.page.setViewportSize({ width: 1280, height: 800 })
  await running.page.waitForSelector('[data-testid="app-layout"]')
  return running
}

/**
 * Looks up `app` at call time, so it follows the window of the restarted application; a page taken
 * from `app` before the restart would belong to the stopped one.
 */
const openPage = (hash: string, ready: string) => showRoute(app.page, hash, ready)

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'velmora-agent-page-home-'))
  await mkdir(join(home, '.claude'), { recursive: true })
  await mkdir(screenshots, { recursive: true })
  // The two list items are what the first test expects back as separate memories, without their
  // dashes.
  await writeFile(join(home, '.claude', 'CLAUDE.md'), '# Preferences\n- Prefers tabs\n- Runs tests first\n')
  app = await start()
})

afterAll(async () => {
  await app?.stop()
  await rm(home, { recursive: true, force: true })
})

describe('agent and memory page', () => {
  it('scans local memories once, imports the reviewed ones and lists them', async () => {
    const { page } = app
    await showRoute(page, '#/settings/agent')
    // The first opening scans by itself and opens the review.
    await page.waitForSelector('[data-testid="memory-import-selected"]')
    expect(await page.textContent('[data-testid="memory-review"] .mantine-Modal-body')).toContain('Prefers tabs')
    await page.click('[data-testid="memory-import-selected"]')
    await page.waitForSelector('[data-testid="memory-entry"]')
    const listed = await page.locator('[data-testid="memory-entry"] .memory-entry-content').allInnerTexts()
    expect(listed).toEqual(expect.arrayContaining(['Prefers tabs', 'Runs tests first']))
    // The counter is checked against the number of rows drawn: two entries would read `2/100`.
    expect(await page.textContent('[data-testid="memory-count"]')).toBe(`${listed.length}/100`)
    expect(await page.textContent('[data-setting-id="memory"], .settings-section')).toBeTruthy()
    // A second opening does not scan again by itself. The chat page is waited for: an address changed and
    // changed back before the next page is drawn never leaves the agent page, and its review is still closing.
    await showRoute(page, '#/settings/chat', '[data-testid="settings-default-prompt"]')
    await showRoute(page, '#/settings/agent', '[data-testid="memory-actions"][data-state="ready"]')
    expect(await page.locator('[data-testid="memory-entry"]').count()).toBe(listed.length)
    expect(await page.locator('[data-testid="memory-scan-none"]').count()).toBe(0)
    expect(await page.locator('[data-testid="memory-review"] .mantine-Modal-content').count()).toBe(0)
  })

  it('edits the soul, keeps it across a restart, and stores nothing for a template left unsaved', async () => {
    const ready = '[data-testid="soul-editor"][data-state="ready"]'
    await openPage('#/settings/agent', ready)
    const text = '[data-testid="soul-editor-text"]'
    // The first reading stores the template and shows it.
    expect(await app.page.inputValue(text)).toContain('# Soul')
    expect(await app.page.isDisabled('[data-testid="soul-save"]')).toBe(true)
    await app.page.fill(text, '# Soul\n\nCalm, brief, and honest about doubts.')
    await app.page.waitForSelector('[data-testid="soul-unsaved"]')
    await app.page.click('[data-testid="soul-save"]')
    // The unsaved mark must be gone before the application is stopped, or the restart could
    // overtake the save.
    await app.page.waitForSelector('[data-testid="soul-unsaved"]', { state: 'detached' })
    expect(await app.page.textContent('body')).toContain('new sessions use the updated Soul')

    await app.stop()
    app = await start()
    await openPage('#/settings/agent', ready)
    expect(await app.page.inputValue(text)).toBe('# Soul\n\nCalm, brief, and honest about doubts.')
    // The reset changes the editor's text and no save follows. The first step of the loop already
    // leaves the page, so both screenshots are taken after the draft was given up.
    await app.page.click('[data-testid="soul-reset-template"]')
    expect(await app.page.inputValue(text)).toContain('## Principles')
    for (const theme of ['Light', 'Dark'] as const) {
      await openPage('#/settings/appearance', '[data-testid="settings-theme"]')
      await app.page.click(`[data-testid="settings-theme"] label:has-text("${theme}")`)
      await openPage('#/settings/agent', ready)
      await app.page.locator('[data-testid="soul-editor"]').scrollIntoViewIfNeeded()
      await app.page.screenshot({ path: join(screenshots, `settings-agent-soul-${theme.toLowerCase()}.png`) })
    }
    // The loop ends in the dark theme; this sets the light one again.
    await openPage('#/settings/appearance', '[data-testid="settings-theme"]')
    await app.page.click('[data-testid="settings-theme"] label:has-text("Light")')
    // Leaving the page dropped the template draft: the saved soul is what opens.
    await openPage('#/settings/agent', ready)
    expect(await app.page.inputValue(text)).toBe('# Soul\n\nCalm, brief, and honest about doubts.')
  })
})
