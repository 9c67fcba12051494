/*
 * Archives sample conversations from the sidebar, then restores and deletes them on the archive
 * settings page, checking both what is drawn and the records in the page's IndexedDB. The two
 * tests share one application and run in order: the first leaves the archive empty, which the
 * exact row count in the second needs. The record count runs through both: eight at the start,
 * less one deleted in the first test and two in the second, leave five.
 */
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchAtLayout, type RunningApp, screenshotBothThemes, showRoute } from './harness'

let app: RunningApp
const pageErrors: string[] = []

/** The conversation list records as the page's IndexedDB holds them. */
function listRecords(page: Page) {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // Opened without a version, the database comes at whatever version it has, so this reader
      // need not follow the application's schema.
      const request = indexedDB.open('velmora-session-meta')
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    try {
      // A transaction on a missing store would throw. The empty list instead lets the setup loop
      // go on polling until the store is there.
      if (!db.objectStoreNames.contains('records')) return []
      return await new Promise<Array<{ id: string; name: string; archivedAt?: number }>>((done, fail) => {
        const request = db.transaction('records').objectStore('records').getAll()
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
    } finally {
      // A connection left open could hold up a later version upgrade or deletion of the database.
      db.close()
    }
  })
}

/** Archives conversations through the sidebar's own archive button. */
async function archive(page: Page, names: string[]) {
  for (const name of names) {
    const item = page.locator('[data-testid="session-item"]', { hasText: name }).first()
    await item.hover()
    await item.locator('[data-testid="session-archive"]').click()
    // The locator is resolved anew on each check, so a name must match a single item: with a
    // second match, `first()` would move on to it and the wait would time out.
    await item.waitFor({ state: 'detached' })
  }
}

beforeAll(async () => {
  app = await launchAtLayout(pageErrors, { viewport: { width: 1280, height: 800 } })
  await app.page.waitForFunction(async () => {
    const stored = await window.desktopBridge!.invoke('getStoreValue', 'configVersion')
    return stored === 15
  })
  // The list may still be filling after launch, so it is read again, with 100 ms between reads,
  // until eight records exist.
  while ((await listRecords(app.page)).length < 8) await new Promise((done) => setTimeout(done, 100))
})

afterAll(async () => {
  await app?.stop()
})

describe('archived chats', () => {
  it('lists archived conversations, restores one and deletes another for good', async () => {
    const { page } = app
    await archive(page, ['Translator (Example)', 'ChartWhiz'])
    await showRoute(page, '#/settings/archive', '[data-testid="archived-session-row"]')
    // A function rather than a value, so that `expect.poll` can read the rows again until the
    // restored one is gone.
    const names = () => page.locator('[data-testid="archived-session-row"] .archived-row-name').allInnerTexts()
    expect((await names()).sort()).toEqual(['ChartWhiz', 'Translator (Example)'])
    await screenshotBothThemes(page, 'settings-archive')

    const row = (name: string) => page.locator('[data-testid="archived-session-row"]', { hasText: name })
    await row('Translator (Example)').locator('[data-testid="archived-session-restore"]').click()
    await expect.poll(names).toEqual(['ChartWhiz'])
    const restored = (await listRecords(page)).find((record) => record.name === 'Translator (Example)')
    expect(restored?.archivedAt).toBeUndefined()
    // Back in the chat list of the sidebar.
    await page.waitForSelector('[data-testid="session-item"]:has-text("Translator (Example)")')

    await row('ChartWhiz').locator('[data-testid="archived-session-delete"]').click()
    await page.waitForSelector('[data-testid="archived-empty"]')
    expect((await listRecords(page)).map((record) => record.name)).not.toContain('ChartWhiz')
    expect(await page.locator('[data-testid="archived-delete-all"]').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })

  it('asks before deleting all, and declining changes nothing', async () => {
    const { page } = app
    await archive(page, ['Travel Guide (Example)', 'Just chat'])
    await showRoute(page, '#/settings/archive', '[data-testid="archived-delete-all"]')
    await page.click('[data-testid="archived-delete-all"]')
    await page.click('[data-testid="confirm-cancel"]')
    // Both rows are still there after the refusal, which also leaves the second click something to
    // delete.
    expect(await page.locator('[data-testid="archived-session-row"]').count()).toBe(2)
    await page.click('[data-testid="archived-delete-all"]')
    await page.click('[data-testid="confirm-ok"]')
    await page.waitForSelector('[data-testid="archived-empty"]')
    // The button went with the list; the focus stays on the screen, on its title.
    const focused = () => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null)
    await expect.poll(focused).toBe('archived-chats-title')
    const left = (await listRecords(page)).map((record) => record.name)
    expect(left).not.toContain('Travel Guide (Example)')
    expect(left).not.toContain('Just chat')
    expect(left).toHaveLength(5)
  })
})
