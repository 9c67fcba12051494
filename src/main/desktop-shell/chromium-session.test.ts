/*
 * Launches one real headless Chromium on a temporary profile and asks its pages which colour
 * scheme and motion setting they see. Both cases share that session: the first reads the window
 * opened at launch, the second opens another.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ChromiumSession } from './chromium-session'
import { findChromium } from './find-chromium'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

describe('a Chromium session on a system that asks for a dark scheme and less motion', () => {
  let folder: string
  let session: ChromiumSession
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-session-'))
    // The two forced flags play the part of the system's settings, so the result does not hang on
    // the desktop of the machine running the test.
    session = await ChromiumSession.launch(
      { logger: silent, executablePath: findChromium({ env: process.env }) },
      {
        headless: true,
        profileDir: join(folder, 'profile'),
        extraArgs: ['--force-dark-mode', '--force-prefers-reduced-motion'],
      },
      {
        initScript: '',
        onInvoke: async () => ({ ok: true, value: null }) as never,
        onFilePath: async () => ({ ok: true, value: null }) as never,
        answersUnloadPrompts: () => false,
      }
    )
  })
  afterAll(async () => {
    // Chromium ends before its profile folder is removed, as it may still write there. `session`
    // is unset when the launch failed.
    await session?.close()
    if (folder) await rm(folder, { recursive: true, force: true })
  })

  // The windows follow the system: the driver attached to them must not put its own defaults in its place.
  it.each([
    ['the first window', () => Promise.resolve(session.pages()[0]!)],
    ['a window opened later', () => session.newPage()],
  ])('shows %s in the system’s scheme and motion', async (_case, open) => {
    const page = await open()
    const seen = await page.evaluate(() => ({
      dark: matchMedia('(prefers-color-scheme: dark)').matches,
      reduced: matchMedia('(prefers-reduced-motion: reduce)').matches,
    }))
    // Driver defaults of a light scheme and no reduced motion would turn both values false.
    expect(seen).toEqual({ dark: true, reduced: true })
  })
})
