/*
 * Starts the application on prepared user-data folders and checks which settings it takes and
 * which files it leaves behind. A test first writes config.json and dated copies, then launches,
 * reads the language through the desktop bridge, and compares the folder with what was put there.
 * The copies hold a different language from the main file, so the value read back tells which file
 * was used. Each case has its own folder under one temporary base, which is removed at the end.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, runAppToEnd } from './harness'

const DAY = 24 * 60 * 60_000
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))
/**
 * Colons become underscores because Windows forbids them in file names: time 0 gives
 * "config-backup-1970-01-01T00_00_00.000Z.json". The age of a copy is set through its name, as its
 * modification time is that of the test run.
 */
const copyName = (ms: number) => `config-backup-${new Date(ms).toISOString().replaceAll(':', '_')}.json`

let base = ''
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-settings-'))
})
afterAll(async () => {
  await rm(base, { recursive: true, force: true })
})

/** A user-data folder holding these files before the application starts. */
async function profile(name: string, files: Record<string, string>): Promise<string> {
  const dir = join(base, name)
  await mkdir(dir, { recursive: true })
  for (const [file, text] of Object.entries(files)) await writeFile(join(dir, file), text)
  return dir
}

/**
 * Gives an empty string until the log file exists, so waitForLog can poll from the moment of
 * launch.
 */
const readLog = (taskRoot: string): string => {
  const file = join(taskRoot, 'logs', 'main.log')
  return existsSync(file) ? readFileSync(file, 'utf8') : ''
}

/**
 * Has no time limit of its own: when the text never comes, it is the test's timeout that reports
 * the failure.
 */
async function waitForLog(taskRoot: string, text: string): Promise<void> {
  while (!readLog(taskRoot).includes(text)) await sleep(100)
}

describe('an unusable config.json at start', () => {
  // All three texts are valid JSON, so parsing alone would not reject them. The array even
  // contains a language, "de", which must not win over the "fr" of the copy.
  it.each([
    { name: 'an array', text: '[{"settings":{"language":"de"}}]' },
    { name: 'null', text: 'null' },
    { name: 'a number', text: '42' },
  ])('holding $name is set aside with a time stamp and the newest valid copy is used', async ({ name, text }) => {
    const dir = await profile(`non-object-${name.replaceAll(' ', '-')}`, {
      'config.json': text,
      [copyName(Date.now() - DAY)]: '{"settings":{"language":"fr"}}',
    })
    const app = await launchApp({ userDataDir: dir })
    const language = await app.page.evaluate(() => window.desktopBridge!.invoke('getStoreValue', 'settings.language'))
    // The application is stopped before the folder is listed, so the files are in their final
    // state.
    expect(await app.stop()).toMatchObject({ exitCode: 0 })
    expect(language).toBe('fr')
    const kept = readdirSync(dir).filter((file) => /^config-unusable-.+\.json$/.test(file))
    expect(kept).toHaveLength(1)
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(text)
  })

  it('starting with a byte-order mark is read as it is, not replaced by an older copy', async () => {
    // JSON.parse throws on a leading U+FEFF, so the mark has to be removed before parsing.
    // Otherwise the file would count as unusable and "fr" would come back instead of "de".
    const dir = await profile('byte-order-mark', {
      'config.json': '\uFEFF{"settings":{"language":"de"}}',
      [copyName(Date.now() - DAY)]: '{"settings":{"language":"fr"}}',
    })
    const app = await launchApp({ userDataDir: dir })
    const language = await app.page.evaluate(() => window.desktopBridge!.invoke('getStoreValue', 'settings.language'))
    expect(await app.stop()).toMatchObject({ exitCode: 0 })
    expect(language).toBe('de')
    expect(readdirSync(dir).filter((file) => file.startsWith('config-unusable-'))).toEqual([])
  })

  it('that is a folder stops the start with a clear message, leaving the folder and the copies alone', async () => {
    const copy = copyName(Date.now() - DAY)
    const dir = await profile('folder', { [copy]: '{"settings":{"language":"fr"}}' })
    // profile writes only files, so the folder that takes the place of config.json is made
    // afterwards.
    await mkdir(join(dir, 'config.json'))
    await writeFile(join(dir, 'config.json', 'note.txt'), 'mine')
    // This start is expected to end by itself with code 1, so the test waits for the process to
    // finish and reads its output instead of asking for a page.
    const run = await runAppToEnd({ userDataDir: dir })
    expect(run.exitCode).toBe(1)
    expect(run.output).toContain(`config.json is not a file: ${join(dir, 'config.json')}`)
    expect(run.output).not.toContain('started; user data in')
    expect(readFileSync(join(dir, 'config.json', 'note.txt'), 'utf8')).toBe('mine')
    expect(readFileSync(join(dir, copy), 'utf8')).toBe('{"settings":{"language":"fr"}}')
    expect(readdirSync(dir).filter((file) => file.endsWith('.tmp'))).toEqual([])
  })
})

describe('backups at start', () => {
  it('a truncated newest copy neither counts as the newest backup nor costs the last valid one', async () => {
    // Three ages matter here: a valid copy of 40 days, a truncated one of a minute and an
    // unfinished one of 30 minutes. If the truncated copy counted as the newest backup, no new
    // copy would seem due, and clearing by age could then remove the only valid one.
    const now = Date.now()
    const valid = '{"settings":{"language":"fr"}}'
    const oldValid = copyName(now - 40 * DAY)
    const truncated = copyName(now - 60_000)
    const leftover = `.${copyName(now - 30 * 60_000)}.4242.partial`
    const dir = await profile('truncated-copy', {
      'config.json': '{"settings": {"lang',
      [oldValid]: valid,
      [truncated]: '{"settings":{"lang',
      [leftover]: '{"set',
    })
    const app = await launchApp({ userDataDir: dir })
    // Clearing can still be going on when the page is ready; a listing taken before this log line
    // could show files that are about to go.
    await waitForLog(app.taskRoot, 'Finished clearing old backups.')
    const language = await app.page.evaluate(() => window.desktopBridge!.invoke('getStoreValue', 'settings.language'))
    const files = readdirSync(dir)
    expect(await app.stop()).toMatchObject({ exitCode: 0 })
    expect(language).toBe('fr')
    const validCopies = files.filter((file) => {
      if (!/^config-backup-.+\.json$/.test(file)) return false
      try {
        // A truncated copy makes JSON.parse throw and so counts as not valid, as does a file that
        // has gone since the listing was taken.
        return JSON.parse(readFileSync(join(dir, file), 'utf8')).settings.language === 'fr'
      } catch {
        return false
      }
    })
    // The repaired file was copied again at start; the 40-day-old copy may go now that a newer one exists.
    expect(validCopies.length).toBeGreaterThan(0)
    // The old copy may satisfy the count above by itself; this asks for a copy made during this
    // start.
    expect(validCopies.some((file) => file !== oldValid)).toBe(true)
    expect(files).not.toContain(leftover)
    expect(files.filter((file) => file.endsWith('.partial'))).toEqual([])
  })
})
