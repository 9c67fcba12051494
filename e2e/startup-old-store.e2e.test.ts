/*
 * Starts the application on a folder holding an old settings file, lets that first run exit and
 * relaunch itself, then starts it again and checks what the migration left. The setup records the
 * first run's exit code and the relaunched pids, ends that copy, and keeps the second instance for
 * the tests that look at the page. What was migrated is checked from two sides, in the settings
 * file on disk and in the conversations the page shows.
 */
import { readFileSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OLD_API_KEY, OLD_CONVERSATIONS, oldSettingsFile } from './fixtures/old-store'
import { launchApp, MAIN_ENTRY, processesMentioning, type RunningApp, showRoute } from './harness'

let userDataDir: string
let upgraded: RunningApp | undefined
let firstRun: { exitCode: number | null; relaunched: number[] }

/**
 * A 'disconnected' event that has already fired does not come again, so a browser that is gone by
 * now must resolve at once; a bare once() would wait forever.
 */
const disconnected = (browser: Browser) =>
  browser.isConnected() ? new Promise<void>((done) => browser.once('disconnected', () => done())) : Promise.resolve()

/**
 * The folder alone also matches other processes started with it. Keeping just those whose command
 * line names the main entry makes the list count application copies, which is what the relaunch
 * check needs.
 */
const mainProcesses = (folder: string) =>
  processesMentioning(folder).filter((pid) => {
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes(MAIN_ENTRY)
    } catch {
      // A process can end between the listing and this read. Its /proc entry is then gone and the
      // read throws, so the pid is left out.
      return false
    }
  })

/** Ends the copy the migration's relaunch started (ours, by its pid) and waits until its processes are gone. */
async function endRelaunchedCopy(folder: string, pids: number[]): Promise<void> {
  for (const pid of pids) process.kill(pid, 'SIGTERM')
  // Waits for everything that mentions the folder, not just the signalled pids, because the next
  // start opens the same folder. It looks again every 100 ms until the list is empty.
  await new Promise<void>((done) => {
    const check = () => (processesMentioning(folder).length === 0 ? done() : setTimeout(check, 100))
    check()
  })
}

const settingsFile = () => JSON.parse(readFileSync(join(userDataDir, 'config.json'), 'utf8')) as Record<string, unknown>

beforeAll(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), 'velmora-old-store-'))
  await writeFile(join(userDataDir, 'config.json'), JSON.stringify(oldSettingsFile(), null, 2))
  // The first start migrates, then relaunches the application once, as the old steps ask.
  const first = await launchApp({ userDataDir })
  // The first run has to end by itself: stopping it before its connection drops could cut the
  // migration short.
  await disconnected(first.browser)
  const stopped = await first.stop()
  // The pids are taken before the copy is ended, since afterwards there would be none left to
  // count.
  firstRun = { exitCode: stopped.exitCode, relaunched: mainProcesses(userDataDir) }
  await endRelaunchedCopy(userDataDir, firstRun.relaunched)
  upgraded = await launchApp({ userDataDir })
  await upgraded.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await upgraded?.stop()
  await rm(userDataDir, { recursive: true, force: true })
})

describe('start-up from a store of the first stored version', () => {
  it('migrates to the current version, relaunching once, and moves the conversations out of the settings file', () => {
    expect(firstRun.exitCode).toBe(0)
    expect(firstRun.relaunched).toHaveLength(1)
    const file = settingsFile()
    expect(file.configVersion).toBe(15)
    expect(file['chat-sessions']).toBeUndefined()
    expect(String(file.migrated)).toMatch(/^migrated from DESKTOP_FILE to INDEXEDDB on \d{4}-\d{2}-\d{2}$/)
    const settings = file.settings as { fontSize?: number; providers?: Record<string, unknown> }
    expect(settings.fontSize).toBe(14)
    expect(Object.keys(settings.providers ?? {})).toContain('openai')
    // The old key went to the protected store, not into the settings record.
    expect(readFileSync(join(userDataDir, 'config.json'), 'utf8')).not.toContain(OLD_API_KEY)
  })

  it('lists every old conversation', async () => {
    const { page } = upgraded!
    // A null result makes waitForFunction poll again, so the list may fill gradually.
    const names = await page.waitForFunction((count) => {
      const shown = [...document.querySelectorAll('[data-testid="session-item"]')].map((item) => item.textContent ?? '')
      return shown.length >= count ? shown : null
    }, OLD_CONVERSATIONS.length)
    const shown = (await names.jsonValue()) as string[]
    for (const { name } of OLD_CONVERSATIONS) expect(shown.some((text) => text.includes(name))).toBe(true)
  })

  it.each(OLD_CONVERSATIONS.map((conversation) => [conversation.name, conversation] as const))(
    'opens "%s" with every message of it',
    async (_name, conversation) => {
      const { page } = upgraded!
      await showRoute(
        page,
        `#/session/${conversation.id}`,
        '[data-testid="session-transcript"][data-transcript-ready="true"]'
      )
      for (const message of conversation.messages.filter((entry) => entry.role !== 'system')) {
        const element = page.locator(`[data-transcript-message="${message.id}"]`)
        await element.waitFor()
        expect(await element.innerText()).toContain(message.content)
      }
      expect(await page.locator('[data-testid="session-recovery"]').count()).toBe(0)
    }
  )

  it('keeps the provider the third conversation talked to', async () => {
    const { page } = upgraded!
    // The result stays null, and the wait goes on, until the page has its test hooks and the
    // header can be read.
    const header = await page.waitForFunction(async (id) => {
      const hooks = (window as unknown as { __velmoraTest?: { sessions: { getSessionHeader(id: string): unknown } } })
        .__velmoraTest
      return hooks ? ((await hooks.sessions.getSessionHeader(id)) as { header: { settings?: unknown } } | null) : null
    }, OLD_CONVERSATIONS[2]!.id)
    expect(((await header.jsonValue()) as { header: { settings?: unknown } }).header.settings).toMatchObject({
      provider: 'claude',
      modelId: 'claude-3-haiku-20240307',
    })
  })
})
