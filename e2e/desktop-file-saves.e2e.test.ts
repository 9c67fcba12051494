/*
 * Exports the diagnostic logs from the advanced settings and checks that they arrive at the path
 * chosen in the save dialog. The dialog's answer is planted through the desktop bridge before the
 * button is clicked, so no native dialog needs a person.
 */
import { mkdtemp, readFile, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp, showRoute } from './harness'

let app: RunningApp
let folder: string

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'velmora-saves-'))
  app = await launchApp()
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
  if (folder) await rm(folder, { recursive: true, force: true })
})

/**
 * A missing file and an empty one both give false instead of an error, so polling can continue
 * until there is content.
 */
const exists = (path: string) =>
  stat(path).then(
    (found) => found.size > 0,
    () => false
  )

describe('a file the window saves on the desktop', () => {
  it('lands where the user picked: the diagnostic logs', async () => {
    const { page } = app
    const target = join(folder, 'velmora-logs.txt')
    await showRoute(page, '#/settings/advanced')
    await page.evaluate(
      (path) =>
        (
          window as unknown as { desktopBridge: { invoke(c: string, ...a: unknown[]): Promise<unknown> } }
        ).desktopBridge.invoke('qa:dialog-answer', { canceled: false, filePaths: [path] }),
      target
    )
    await page.getByTestId('settings-export-logs').click()
    await expect.poll(() => exists(target)).toBe(true)
    // Polled separately because the file is read here as text, which has to be non-empty too.
    await expect.poll(async () => (await readFile(target, 'utf8')).length).toBeGreaterThan(0)
    expect(await page.getByTestId('settings-export-logs').isEnabled()).toBe(true)
  })
})
