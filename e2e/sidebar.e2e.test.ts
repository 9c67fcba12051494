import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  bundlePageScript,
  launchApp,
  REPO_ROOT,
  type RunningApp,
  screenshotBothThemes,
  showRoute,
  waitForTransitions,
} from './harness'

/**
 * The sidebar in the real window: conversations stored through the interface's own session service, the list
 * read page by page, the item menu's actions kept across a restart, and the search palette.
 */
const COUNT = 1000
const SEARCH_WORD = 'zanzibarite'
const screenshots = join(REPO_ROOT, 'out', 'screenshots')

let base: string
let userDataDir: string
let seedScript: string
let app: RunningApp | null = null
/** Every visible conversation after seeding: ours and the application's default ones. */
let storedTotal = 0
const pageErrors: string[] = []

interface SeedService {
  createSession(input: Record<string, unknown>): Promise<unknown>
  listSessionsMetaPage(cursor: number): Promise<{ total: number }>
  listAllSessionsMeta(): Promise<Array<{ name: string; starred?: boolean; folderId?: string; hidden?: boolean }>>
  listSessionFolders(): Promise<Array<{ name: string }>>
  listArchivedSessionsMetaPage(cursor: number): Promise<{ items: Array<{ name: string }> }>
}
type SeedWindow = Window & { __seed: { service: SeedService } }

type Bridge = { invoke(channel: string, ...args: unknown[]): Promise<unknown> }
const invoke = (page: Page, channel: string, ...args: unknown[]) =>
  page.evaluate(
    ([name, rest]) => (window as unknown as { desktopBridge: Bridge }).desktopBridge.invoke(name, ...rest),
    [channel, args] as const
  )

type SettingsWindow = Window & { __velmoraTest: { settings: { updateSettings(patch: unknown): unknown } } }

/** Stores the interface language and waits until the window is laid out in its direction. */
async function setLanguage(page: Page, language: 'ar' | 'en'): Promise<void> {
  await page.evaluate(
    (value) => (window as unknown as SettingsWindow).__velmoraTest.settings.updateSettings({ language: value }),
    language
  )
  await page.waitForFunction((dir) => document.documentElement.dir === dir, language === 'ar' ? 'rtl' : 'ltr')
}

async function start(): Promise<RunningApp> {
  const running = await launchApp({ userDataDir })
  running.page.on('pageerror', (error) => pageErrors.push(error.message))
  await running.page.setViewportSize({ width: 1280, height: 800 })
  await running.page.waitForSelector('[data-testid="sidebar"]')
  await running.page.waitForSelector('.splash-screen', { state: 'detached' })
  return running
}

/** Conversation i is named "Conversation i"; later ones sort first, so "Conversation 1" is the last row. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(seedScript)
  await page.evaluate(
    async ({ count, word }) => {
      const { service } = (window as unknown as SeedWindow).__seed
      const text = (value: string) => [{ type: 'text', text: value }]
      for (let index = 1; index <= count; index += 1) {
        await service.createSession({ name: `Conversation ${index}` })
      }
      await service.createSession({
        name: 'Travel notes',
        messages: [
          { id: crypto.randomUUID(), role: 'user', contentParts: text('Where do the ferries leave from?') },
          {
            id: crypto.randomUUID(),
            role: 'assistant',
            contentParts: text(`The harbour by the ${word} quarry, twice a day.`),
          },
        ],
      })
    },
    { count: COUNT, word: SEARCH_WORD }
  )
}

const listState = (page: Page) =>
  page.evaluate(() => {
    const list = document.querySelector('[data-testid="session-list"]') as HTMLElement | null
    return { loaded: Number(list?.dataset.loadedCount ?? 0), hasNext: list?.dataset.hasNextPage === 'true' }
  })

/** Scrolls the conversation list to a position (a large number reaches the end). */
const scrollList = (page: Page, top: number) =>
  page.evaluate((to) => {
    const scroller = document.querySelector('[data-testid="session-list"] [data-virtuoso-scroller]') as HTMLElement
    scroller.scrollTop = to
  }, top)

const item = (page: Page, name: string) =>
  page.locator('[data-testid="session-item"]', {
    has: page.locator(`[data-testid="session-title"]:text-is("${name}")`),
  })

/** Scrolls the list from its top until the row of the conversation is drawn. */
async function reveal(page: Page, name: string): Promise<void> {
  for (let top = 0; ; top += 150) {
    await scrollList(page, top)
    await new Promise((done) => setTimeout(done, 50))
    if ((await item(page, name).count()) > 0) break
    const end = await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="session-list"] [data-virtuoso-scroller]') as HTMLElement
      return scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight
    })
    if (end) throw new Error(`No row for ${name}`)
  }
  await item(page, name).scrollIntoViewIfNeeded()
}

async function openMenu(page: Page, name: string): Promise<void> {
  await page.locator('[data-testid="session-item-menu"]').waitFor({ state: 'detached' })
  await reveal(page, name)
  await item(page, name).click({ button: 'right' })
  await page.waitForSelector('[data-testid="session-item-menu"]')
}

async function storeThemeAndReload(page: Page, theme: number): Promise<void> {
  const stored = ((await invoke(page, 'getStoreValue', 'settings')) ?? {}) as Record<string, unknown>
  await invoke(page, 'setStoreValue', 'settings', JSON.stringify({ ...stored, theme }))
  await page.reload()
  await page.waitForSelector('[data-testid="sidebar"]')
  await page.waitForSelector('.splash-screen', { state: 'detached' })
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-sidebar-'))
  userDataDir = join(base, 'user-data')
  await mkdir(screenshots, { recursive: true })
  seedScript = await bundlePageScript(`
    import { SessionEventBus } from './src/renderer/packages/sessions/events'
    import { SessionService } from './src/renderer/packages/sessions/service'
    import { SessionWriteCoordinator } from './src/renderer/packages/sessions/write-coordination'
    import { composeRendererProcess, sessionRepository } from './src/renderer/packages/application/renderer-singletons'
    composeRendererProcess()
    const service = new SessionService({
      repository: sessionRepository,
      writes: new SessionWriteCoordinator(sessionRepository),
      events: new SessionEventBus(),
      options: { createId: () => crypto.randomUUID() },
    })
    window.__seed = { service }
  `)
  app = await start()
  await seed(app.page)
  storedTotal = await app.page.evaluate(async () => {
    const { service } = (window as unknown as SeedWindow).__seed
    return (await service.listSessionsMetaPage(0)).total
  })
  await app.page.reload()
  await app.page.waitForSelector('[data-testid="session-item"]')
})

afterAll(async () => {
  await app?.stop()
  await rm(base, { recursive: true, force: true })
})

describe('the conversation list of the sidebar', () => {
  it('loads 1,000 conversations page by page as it is scrolled', async () => {
    const page = app!.page
    const first = await listState(page)
    // The list may ask for one page ahead while it measures itself; never for more.
    expect([50, 100]).toContain(first.loaded)
    expect(first.hasNext).toBe(true)
    expect(await page.locator('[data-testid="session-item"]').count()).toBeLessThan(60)
    // Every count the list reports on its way down, as it changes.
    await page.evaluate(() => {
      const list = document.querySelector('[data-testid="session-list"]') as HTMLElement
      const steps = [Number(list.dataset.loadedCount)]
      ;(window as unknown as { __loadedSteps: number[] }).__loadedSteps = steps
      new MutationObserver(() => {
        const count = Number(list.dataset.loadedCount)
        if (count !== steps.at(-1)) steps.push(count)
      }).observe(list, { attributes: true, attributeFilter: ['data-loaded-count'] })
    })
    // Both figures are taken from one reading: the last page can arrive between two readings.
    for (let state = await listState(page); state.hasNext; state = await listState(page)) {
      const before = state.loaded
      // Rows measured after a scroll can grow the list under it, leaving the view short of the end: scroll again
      // until the next page comes, as a person would.
      await expect
        .poll(
          async () => {
            await scrollList(page, 10_000_000)
            const now = await listState(page)
            return now.loaded > before || !now.hasNext
          },
          { timeout: 30_000, interval: 100 }
        )
        .toBe(true)
    }
    const steps = await page.evaluate(() => (window as unknown as { __loadedSteps: number[] }).__loadedSteps)
    expect(storedTotal).toBeGreaterThan(COUNT)
    expect(steps.at(-1)).toBe(storedTotal)
    // Page by page: each step adds one page, or two when a busy machine lands two pages in one update; never more.
    for (const [index, count] of steps.entries()) {
      if (index === 0) continue
      const added = count - steps[index - 1]!
      expect(added).toBeGreaterThan(0)
      expect(added).toBeLessThanOrEqual(100)
      if (count !== storedTotal) expect(count % 50).toBe(0)
    }
    expect(pageErrors).toEqual([])
  })
})

describe('the item menu', () => {
  it('renames, pins, moves to a project, archives and deletes, each kept after a restart', async () => {
    const page = app!.page
    await page.evaluate(() => {
      const scroller = document.querySelector('[data-testid="session-list"] [data-virtuoso-scroller]') as HTMLElement
      scroller.scrollTop = 0
    })
    // A project to move into, made from the Projects header.
    await page.click('[data-testid="sidebar-create-project"]')
    await page.fill('[data-testid="session-folder-create-name"]', 'Research')
    await page.click('[data-testid="session-folder-create-confirm"]')
    await page.waitForSelector('[data-testid="sidebar-project-header"]')

    await openMenu(page, `Conversation ${COUNT}`)
    // Its entries are buttons, and its red Delete reads like the rest of it, in both themes.
    await screenshotBothThemes(page, 'session-item-menu', {
      selector: '[data-testid="session-item-menu"]',
      skip: ':not(*)',
    })
    await page.click('[data-testid="session-menu-rename"]')
    await page.fill('input[data-testid="session-title"]', 'Renamed conversation')
    await page.keyboard.press('Enter')
    await item(page, 'Renamed conversation').waitFor()

    await openMenu(page, `Conversation ${COUNT - 1}`)
    await page.click('[data-testid="session-menu-pin"]')
    await scrollList(page, 0)
    await item(page, `Conversation ${COUNT - 1}`)
      .and(page.locator('[data-session-pinned="true"]'))
      .waitFor()

    await openMenu(page, `Conversation ${COUNT - 2}`)
    await page.click('[data-testid="session-menu-move"]')
    await page.click('[data-testid="session-folder-move-option"]:has-text("Research")')
    await page.waitForSelector('[data-testid="session-folder-move"]', { state: 'detached' })

    await openMenu(page, `Conversation ${COUNT - 3}`)
    await page.click('[data-testid="session-menu-archive"]')
    await item(page, `Conversation ${COUNT - 3}`).waitFor({ state: 'detached' })
    await page.getByText('Archived. Manage archived chats in Settings.').waitFor()

    await openMenu(page, `Conversation ${COUNT - 4}`)
    await page.click('[data-testid="session-menu-delete"]')
    await page.click('[data-testid="session-menu-delete"]:has-text("Confirm?")')
    await item(page, `Conversation ${COUNT - 4}`).waitFor({ state: 'detached' })
    // The row menu has faded out, not left half-seen over the list.
    await waitForTransitions(page)
    await screenshotBothThemes(page, 'sidebar-actions')

    await app!.stop()
    app = await start()
    const after = app.page
    await item(after, 'Renamed conversation').waitFor()
    await scrollList(after, 0)
    await item(after, `Conversation ${COUNT - 1}`)
      .and(after.locator('[data-session-pinned="true"]'))
      .waitFor()
    const project = after.locator('[data-testid="sidebar-project-header"]', { hasText: 'Research' })
    await project.waitFor()
    // The moved conversation is drawn right under its project, indented.
    const nested = await after.evaluate(
      (name) => {
        const header = document.querySelector('[data-testid="sidebar-project-header"]') as HTMLElement
        const row = [...document.querySelectorAll('[data-testid="session-item"]')].find(
          (element) => element.querySelector('[data-testid="session-title"]')?.textContent === name
        ) as HTMLElement | undefined
        if (!row) return null
        return {
          below: row.getBoundingClientRect().top - header.getBoundingClientRect().bottom,
          indent: row.getBoundingClientRect().left - header.getBoundingClientRect().left,
        }
      },
      `Conversation ${COUNT - 2}`
    )
    expect(nested).not.toBeNull()
    expect(nested!.below).toBeLessThan(8)
    expect(nested!.indent).toBeGreaterThan(10)
    const stored = await after.evaluate(seedScript).then(() =>
      after.evaluate(async () => {
        const { service } = (window as unknown as SeedWindow).__seed
        const archived = await service.listArchivedSessionsMetaPage(0)
        return {
          archived: archived.items.map((entry: { name: string }) => entry.name),
          total: (await service.listSessionsMetaPage(0)).total,
        }
      })
    )
    expect(stored).toEqual({ archived: [`Conversation ${COUNT - 3}`], total: storedTotal - 2 })
    expect(pageErrors).toEqual([])
  })
})

describe('dragging a conversation', () => {
  it('files it into the project it is dropped on, and back into Chats', async () => {
    const page = app!.page
    const name = `Conversation ${COUNT - 5}`
    // The project header and the conversation are both near the top of the list.
    await reveal(page, name)
    await item(page, name).dragTo(page.locator('[data-drop-target^="folder:"]').first())
    await page.evaluate(seedScript)
    const folderOf = () =>
      page.evaluate(async (title) => {
        const { service } = (window as unknown as SeedWindow).__seed
        const all = await service.listAllSessionsMeta()
        return all.find((entry) => entry.name === title)?.folderId ?? null
      }, name)
    await expect.poll(folderOf).not.toBeNull()
    await reveal(page, name)
    await item(page, name).dragTo(page.locator('[data-drop-target="section:chats"]'))
    await expect.poll(folderOf).toBeNull()
  })

  it('puts it where it is dropped among the conversations of its section', async () => {
    const page = app!.page
    const moved = `Conversation ${COUNT - 8}`
    const target = `Conversation ${COUNT - 6}`
    await reveal(page, moved)
    await item(page, moved).dragTo(item(page, target))
    const order = () =>
      page.evaluate(
        async (names) => {
          const { service } = (window as unknown as SeedWindow).__seed
          const first = (await service.listSessionsMetaPage(0)) as unknown as { items: Array<{ name: string }> }
          const listed = first.items.map((entry) => entry.name)
          return names.map((name) => listed.indexOf(name))
        },
        [moved, target, `Conversation ${COUNT - 7}`]
      )
    await expect
      .poll(async () => {
        const [at, before, after] = await order()
        return at! >= 0 && at! < before! && before! < after!
      })
      .toBe(true)
    // The list shows the new place too.
    await reveal(page, moved)
    const shown = await page.evaluate(() =>
      [...document.querySelectorAll('[data-testid="session-item"] [data-testid="session-title"]')].map(
        (title) => title.textContent
      )
    )
    expect(shown.indexOf(moved)).toBeLessThan(shown.indexOf(target))
  })
})

describe('reordering with the keyboard', () => {
  it('picks a conversation up with Space, moves it with the arrows, drops it with Space, kept after an immediate restart', async () => {
    let page = app!.page
    const moved = `Conversation ${COUNT - 20}`
    const target = `Conversation ${COUNT - 18}`
    const passed = `Conversation ${COUNT - 19}`
    await reveal(page, moved)

    // Escape puts a picked-up conversation back where it was.
    await page.locator('[data-sortable-id]', { has: item(page, passed) }).focus()
    await page.keyboard.press('Space')
    await page.keyboard.press('ArrowDown')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="session-list"]:not([data-keyboard-dragging])')

    const row = page.locator('[data-sortable-id]', { has: item(page, moved) })
    await row.focus()
    await page.keyboard.press('Space')
    await page.waitForSelector('[data-testid="session-list"][data-keyboard-dragging="true"]')
    const overlay = page.locator('[data-testid="session-drag-overlay"]')
    await overlay.waitFor()
    expect(await overlay.locator('[data-testid="session-title"]').textContent()).toBe(moved)
    await page.keyboard.press('ArrowUp')
    await page.keyboard.press('ArrowUp')
    await page.waitForSelector('[data-sortable-id][data-drop-over]')
    expect(await page.locator('[data-sortable-id][data-drop-over] [data-testid="session-title"]').textContent()).toBe(
      target
    )
    await screenshotBothThemes(page, 'sidebar-keyboard-reorder')
    // Dropped, and the application closed at once: the closing window waits for the order write.
    await page.keyboard.press('Space')
    await app!.stop()

    app = await start()
    page = app.page
    await page.evaluate(seedScript)
    const order = await page.evaluate(
      async (names) => {
        const { service } = (window as unknown as SeedWindow).__seed
        const first = (await service.listSessionsMetaPage(0)) as unknown as { items: Array<{ name: string }> }
        const listed = first.items.map((entry) => entry.name)
        return names.map((name) => listed.indexOf(name))
      },
      // Moved upwards onto a row, it takes that row's place.
      [moved, target, passed]
    )
    expect(order.every((index) => index >= 0)).toBe(true)
    expect(order).toEqual([...order].sort((a, b) => a - b))
  })
})

describe('the search palette', () => {
  it('finds a conversation by a word in one of its messages and opens it', async () => {
    const page = app!.page
    await page.click('[data-testid="sidebar-search"]')
    await page.fill('[data-testid="session-search-input"]', SEARCH_WORD)
    await page.keyboard.press('Enter')
    const hit = page.locator('[data-testid="session-search-hit"]').first()
    await hit.waitFor()
    expect(await page.locator('[data-testid="session-search-group"]').allTextContents()).toEqual([
      'Chat "Travel notes":',
    ])
    expect(await hit.textContent()).toContain(`${SEARCH_WORD} quarry`)
    await screenshotBothThemes(page, 'search-palette', { selector: '[data-testid="session-search-hit"]' })
    await hit.click()
    await page.waitForFunction(() => decodeURIComponent(location.hash).includes('/session/'))
    const selected = await page.evaluate(
      () =>
        document.querySelector('[data-testid="session-item"][aria-current="page"] [data-testid="session-title"]')
          ?.textContent
    )
    expect(selected).toBe('Travel notes')
  })
})

describe('a conversation row from the keyboard', () => {
  it('opens with Enter, opens its menu with the menu key, renames from it and keeps the focus on the row', async () => {
    const page = app!.page
    const name = `Conversation ${COUNT - 30}`
    await reveal(page, name)
    const row = page.locator('[data-sortable-id]', { has: item(page, name) })
    const sessionId = await row.getAttribute('data-sortable-id')
    expect(await row.getAttribute('role')).toBe('button')
    await row.focus()
    await page.keyboard.press('Enter')
    await page.waitForFunction((id) => decodeURIComponent(location.hash).endsWith(`/session/${id}`), sessionId)
    const onRow = () => page.evaluate(() => document.activeElement?.getAttribute('data-sortable-id') ?? null)
    expect(await onRow()).toBe(sessionId)
    // The row's focus stop says which conversation is on screen.
    await expect.poll(() => row.getAttribute('aria-current')).toBe('page')
    expect(await page.getAttribute('[data-testid="session-list"]', 'data-keyboard-dragging')).toBeNull()

    // Shift+F10 opens the row's menu; the arrows walk it to Rename.
    await page.keyboard.press('Shift+F10')
    await page.waitForSelector('[data-testid="session-item-menu"]')
    const focusedId = () => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.testid)
    /** Waits until the open menu holds the focus, so the arrows move in it. */
    const inMenu = () =>
      page.waitForFunction(() => Boolean(document.activeElement?.closest('[data-testid="session-item-menu"]')))
    await inMenu()
    for (let step = 0; step < 6 && (await focusedId()) !== 'session-menu-rename'; step += 1) {
      await page.keyboard.press('ArrowDown')
    }
    expect(await focusedId()).toBe('session-menu-rename')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="session-item"] input[data-testid="session-title"]')
    await page.keyboard.press('Control+a')
    await page.keyboard.type('Renamed from the keyboard')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="session-title"]:text-is("Renamed from the keyboard")')
    await expect.poll(onRow).toBe(sessionId)

    // The menu key opens the menu too, and Escape gives the focus back to the row.
    await page.keyboard.press('ContextMenu')
    await page.waitForSelector('[data-testid="session-item-menu"]')
    await page.keyboard.press('Escape')
    await page.locator('[data-testid="session-item-menu"]').waitFor({ state: 'detached' })
    await expect.poll(onRow).toBe(sessionId)

    // Archived from its menu while another screen is shown, the row goes and the focus moves to the row that
    // takes its place (the conversation on screen would give way to the new chat, whose input takes the focus).
    await showRoute(page, '#/')
    await expect.poll(onRow).toBe(sessionId)
    const below = await page.evaluate((id) => {
      const rows = [...document.querySelectorAll('[data-sortable-id][tabindex]')]
      const at = rows.findIndex((element) => element.getAttribute('data-sortable-id') === id)
      return rows[at + 1]?.getAttribute('data-sortable-id') ?? null
    }, sessionId)
    await page.keyboard.press('Shift+F10')
    await page.waitForSelector('[data-testid="session-item-menu"]')
    await inMenu()
    for (let step = 0; step < 8 && (await focusedId()) !== 'session-menu-archive'; step += 1) {
      await page.keyboard.press('ArrowDown')
    }
    await page.keyboard.press('Enter')
    await page.locator(`[data-sortable-id="${sessionId}"]`).waitFor({ state: 'detached' })
    await expect.poll(onRow).toBe(below)
  })
})

describe('the sidebar in both themes', () => {
  it('carries the automation ids and is drawn in light and dark', async () => {
    const page = app!.page
    // The start page behind the sidebar, with the conversation the search opened left in its settled state.
    await page.click('[data-testid="new-chat-button"]')
    await page.waitForFunction(() => !decodeURIComponent(location.hash).includes('/session/'))
    for (const [theme, name] of [
      [1, 'light'],
      [0, 'dark'],
    ] as const) {
      await storeThemeAndReload(page, theme)
      await page.waitForFunction((value) => document.documentElement.dataset.theme === value, name)
      await page.waitForSelector('[data-testid="session-item"]')
      await page.screenshot({ path: join(screenshots, `sidebar-${name}.png`) })
    }
    const ids = await page.evaluate(() =>
      [
        'sidebar',
        'new-chat-button',
        'sidebar-search',
        'new-image-button',
        'settings-trigger',
        'sidebar-about',
        'sidebar-scroll-divider',
        'session-item',
        'session-title',
        'sidebar-pinned-section',
        'sidebar-projects-section',
        'sidebar-create-project',
        'sidebar-project-header',
      ].filter((id) => !document.querySelector(`[data-testid="${id}"]`))
    )
    expect(ids).toEqual([])
    expect(pageErrors).toEqual([])
  })

  it('on a small window, opens as a drawer whose New Chat label stands in the middle of its button', async () => {
    const page = app!.page
    await page.setViewportSize({ width: 560, height: 760 })
    try {
      await page.click('[data-testid="sidebar-expand"]')
      await page.waitForSelector('[data-testid="sidebar"]:visible')
      await waitForTransitions(page)
      const [button, label] = await page.$$eval(
        '[data-testid="new-chat-button"], [data-testid="new-chat-button"] .mantine-Button-label',
        (nodes) =>
          nodes.map((node) => {
            const box = node.getBoundingClientRect()
            return box.left + box.width / 2
          })
      )
      expect(Math.abs(label! - button!)).toBeLessThan(2)
      await screenshotBothThemes(page, 'sidebar-small', { selector: '[data-testid="sidebar"]' })
      await page.keyboard.press('Escape')
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 })
    }
  })
})

describe('the sidebar in Arabic, right to left', () => {
  /** Where the sidebar stands across the window, from its left edge: 0 at the left edge, 1 at the right one. */
  const sidebarEdges = (page: Page) =>
    page.$eval('[data-testid="sidebar"]', (sidebar) => {
      const box = sidebar.getBoundingClientRect()
      return { left: box.left / window.innerWidth, right: box.right / window.innerWidth }
    })

  it.each([
    ['on a small window, as a drawer', { width: 560, height: 760 }, 'Escape'],
    ['on a large window', { width: 1280, height: 800 }, 'toggle'],
  ] as const)('%s, rests off the right edge while closed, the edge it opens at', async (_, size, close) => {
    const page = app!.page
    await setLanguage(page, 'ar')
    await page.setViewportSize(size)
    try {
      // The pointer rests on the sidebar's head, by the window's right edge (the sidebar's side here): where the
      // pointer last was, the window's controls at the left edge, would be drawn hovered.
      await page.mouse.move(size.width - 20, 20)
      // The resize draws the frame of the new size in renders of its own, and the button that shows the sidebar
      // is among what they replace: a look at it before they are done may find the old frame's, and a press of
      // it may be lost with that frame. So it is pressed whenever it shows (it only shows the sidebar; hidden
      // while the sidebar is shown) until the sidebar, or the drawer sliding in, has arrived at its edge.
      await expect
        .poll(async () => {
          await page.$$eval('[data-testid="sidebar-expand"]', (buttons) => {
            for (const button of buttons) {
              if (button.getClientRects().length > 0 && getComputedStyle(button).visibility !== 'hidden')
                (button as HTMLElement).click()
            }
          })
          return (await sidebarEdges(page)).right
        })
        .toBeCloseTo(1, 2)
      await page.waitForSelector('[data-testid="sidebar"]:visible')
      await waitForTransitions(page)
      await screenshotBothThemes(page, `sidebar-arabic-${size.width}`, { selector: '[data-testid="sidebar"]' })
      if (close === 'Escape') await page.keyboard.press('Escape')
      else await page.click('[data-testid="sidebar-collapse"]')
      await page.waitForSelector('[data-testid="sidebar"]', { state: 'hidden' })
      await waitForTransitions(page)
      // Off the left edge it would slide across the whole page to open and to close.
      expect((await sidebarEdges(page)).left).toBeGreaterThanOrEqual(1)
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 })
      await setLanguage(page, 'en')
    }
  })
})
