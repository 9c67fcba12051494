import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

let app: RunningApp
let home: string

beforeAll(async () => {
  home = await mkdtemp(join(tmpdir(), 'velmora-agent-page-home-'))
  await mkdir(join(home, '.claude'), { recursive: true })
  await writeFile(join(home, '.claude', 'CLAUDE.md'), '# Preferences\n- Prefers tabs\n- Runs tests first\n')
  app = await launchApp({
    env: { HOME: home, XDG_CONFIG_HOME: join(home, 'config'), XDG_DATA_HOME: join(home, 'data') },
  })
  await app.page.setViewportSize({ width: 1280, height: 800 })
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
  await rm(home, { recursive: true, force: true })
})

describe('agent and memory page', () => {
  it('scans local memories once, imports the reviewed ones and lists them', async () => {
    const { page } = app
    await page.evaluate(() => {
      window.location.hash = '#/settings/agent'
    })
    // The first opening scans by itself and opens the review.
    await page.waitForSelector('[data-testid="memory-import-selected"]')
    expect(await page.textContent('[data-testid="memory-review"] .mantine-Modal-body')).toContain('Prefers tabs')
    await page.click('[data-testid="memory-import-selected"]')
    await page.waitForSelector('[data-testid="memory-entry"]')
    const listed = await page.locator('[data-testid="memory-entry"] .memory-entry-content').allInnerTexts()
    expect(listed).toEqual(expect.arrayContaining(['Prefers tabs', 'Runs tests first']))
    expect(await page.textContent('[data-testid="memory-count"]')).toBe(`${listed.length}/100`)
    expect(await page.textContent('[data-setting-id="memory"], .settings-section')).toBeTruthy()
    // A second opening does not scan again by itself.
    await page.evaluate(() => {
      window.location.hash = '#/settings/chat'
    })
    await page.evaluate(() => {
      window.location.hash = '#/settings/agent'
    })
    await page.waitForSelector('[data-testid="memory-entry"]')
    expect(await page.locator('[data-testid="memory-review"] .mantine-Modal-content').count()).toBe(0)
  })
})
