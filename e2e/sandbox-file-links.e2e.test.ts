/*
 * Drives the running application through the links that an assistant message makes to sandbox
 * files. The setup seeds one conversation from inside the page, then writes to disk just one of
 * the two files its message links to, so a single transcript holds a live link and a dead one. The
 * first test clicks both and checks the saved copy, the kept artifact and the status each link
 * ends in. The second skips the links and calls the reading channel directly with a path outside
 * the sandbox. Both use the one application started in the setup.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchAtLayout, prepareScreenshots, type RunningApp, SCREENSHOTS_DIR, showRoute } from './harness'

type TestHooks = { sessions: { createSession(input: unknown): Promise<{ id: string }> } }
type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> }

let app: RunningApp
let sessionId: string
const pageErrors: string[] = []

beforeAll(async () => {
  await prepareScreenshots()
  app = await launchAtLayout(pageErrors)
  // The callback runs inside the page and cannot reach this module's variables, so its helper is
  // declared within it. The returned id is needed below, where it names the folder on disk.
  sessionId = await app.page.evaluate(async () => {
    const hooks = (window as unknown as { __velmoraTest: TestHooks }).__velmoraTest
    const text = (id: string, role: string, body: string) => ({
      id,
      role,
      contentParts: [{ type: 'text', text: body }],
    })
    const session = await hooks.sessions.createSession({
      name: 'Produced files',
      type: 'chat',
      messages: [
        text('u', 'user', 'Make me a report.'),
        text(
          'a',
          'assistant',
          'Here it is: [the report](sandbox:/mnt/data/report.csv), and [an old chart](sandbox:/mnt/data/chart.png).'
        ),
      ],
    })
    return session.id
  })
  // The agent wrote the report into the conversation's sandbox working folder; the chart is long gone.
  const working = join(app.taskRoot, 'velmora-sandbox', 'tmp', sessionId)
  // writeFile does not create missing parent folders, so the folder has to exist before the report
  // is written.
  await mkdir(working, { recursive: true })
  await writeFile(join(working, 'report.csv'), 'month,total\njanuary,12\n')
})

afterAll(async () => {
  // If the launch failed, app is still undefined and there is nothing to stop.
  await app?.stop()
})

describe('links to files the agent produced', () => {
  it('saves a file that is still in the sandbox, and marks one that is gone', async () => {
    const { page } = app
    await showRoute(page, `#/session/${sessionId}`)
    const links = page.locator('[data-testid="sandbox-file-link"]')
    await links.first().waitFor()
    expect(await links.count()).toBe(2)
    const target = join(app.taskRoot, 'saved-report.csv')
    // The dialog's answer is set before the click that leads to the save, and it names the target
    // as the chosen path.
    await page.evaluate(
      (path) =>
        (window as unknown as { desktopBridge: Bridge }).desktopBridge.invoke('qa:dialog-answer', {
          canceled: false,
          filePaths: [path],
        }),
      target
    )
    await links.nth(0).click()
    await page.waitForFunction(async () => {
      const link = document.querySelectorAll('[data-testid="sandbox-file-link"]')[0]
      return link?.getAttribute('data-status') === 'idle'
    })
    // A read that fails counts as empty text, so the poll keeps trying until the copy has been
    // written in full.
    await expect.poll(() => readFile(target, 'utf8').catch(() => '')).toBe('month,total\njanuary,12\n')
    // A kept copy now lives in the conversation's artifact folder.
    const kept = await page.evaluate(
      (id) =>
        (window as unknown as { desktopBridge: Bridge }).desktopBridge.invoke('sandbox:has-artifacts', {
          sessionId: id,
        }),
      sessionId
    )
    expect(kept).toEqual({ has: true })

    await links.nth(1).click()
    await page.waitForFunction(
      () =>
        document.querySelectorAll('[data-testid="sandbox-file-link"]')[1]?.getAttribute('data-status') === 'unavailable'
    )
    expect(await links.nth(1).textContent()).toContain('File no longer available')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'sandbox-file-links-light.png') })
    await page.emulateMedia({ colorScheme: 'dark' })
    await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark')
    await page.screenshot({ path: join(SCREENSHOTS_DIR, 'sandbox-file-links-dark.png') })
    expect(pageErrors).toEqual([])
  })

  it('refuses to read a file outside the sandbox through the channel', async () => {
    const result = await app.page.evaluate(
      () =>
        (window as unknown as { desktopBridge: Bridge }).desktopBridge.invoke('sandbox:read-file-base64', {
          filePath: '/etc/hostname',
        }) as Promise<{ success: boolean; error?: string }>
    )
    // The caret binds to the first alternative alone: the error must begin with "Access denied",
    // or contain ENOENT anywhere.
    expect(result).toEqual({ success: false, error: expect.stringMatching(/^Access denied|ENOENT/) })
  })
})
