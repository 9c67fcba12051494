/*
 * Exercises the settings store against real files in throwaway folders: repair on opening, backups
 * and their thinning, the backup timer, the channel handlers and the blob files. A test typically
 * seeds a folder through setup, opens a store on it, and then checks the returned values, the
 * bytes on disk and the captured log lines. Opening the same folder again stands for a restart, so
 * state that must survive is checked through a second store. Time is passed in as a function where
 * stamps or ages matter, while the timer test fakes just the interval functions.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs'
import { rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { temporaryNameFor } from '../file-edits/atomic-write'
import { backupFileName } from './backup-names'
import { selectBackupsToDelete } from './backup-thinning'
import { BACKUP_INTERVAL_MS } from './config-backups'
import { ConfigNotAFileError } from './errors'
import { JsonFileStore } from './json-file-store'
import { SettingsFileStore } from './settings-file-store'
import { createConfigChannels, createStoreChannels } from './store-channels'
import type { BackupDescriptor } from './types'

const HOUR = 3_600_000
const DAY = 24 * HOUR

/**
 * Seeds a fresh folder but opens nothing, because repair runs in the store's constructor and a
 * test may first need to add folders or obstacles. Calling open twice gives two stores on the same
 * files.
 */
function setup(files: Record<string, string> = {}, now = () => Date.now()) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'))
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text)
  const lines: string[] = []
  // Joins level, text and stringified values with spaces, so info('use backup:', path) is captured
  // as "info use backup: <path>", the form the log expectations compare against.
  const record =
    (level: string) =>
    (text: string, ...values: unknown[]) =>
      lines.push([level, text, ...values.map(String)].join(' '))
  const logger = { debug: record('debug'), info: record('info'), warn: record('warn'), error: record('error') }
  const open = () =>
    new SettingsFileStore({
      userDataDir: dir,
      logger,
      appVersion: '1.2.0',
      now,
      createDefaultSettings: () => ({ language: 'en', allowReportingAndTracking: true }),
    })
  return { dir, lines, open }
}

const backupAt = (ms: number) => backupFileName(ms)

describe('opening and repair', () => {
  it('restores the newest copy that parses and leaves a broken newer copy on disk', () => {
    // Date.UTC counts months from 0, so this is 1 January 2026, 08:00 UTC, one hour before the
    // broken copy.
    const older = backupAt(Date.UTC(2026, 0, 1, 8))
    const newer = backupAt(Date.UTC(2026, 0, 1, 9))
    const { dir, open, lines } = setup({
      'config.json': '{"settings": {"language": "de"',
      [older]: '{"settings":{"language":"fr"}}',
      [newer]: '{not json',
    })
    const settings = open()
    expect(settings.getSettings()).toEqual({ language: 'fr' })
    // The restored file equals the copy's text, so restoring does not reformat it.
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe('{"settings":{"language":"fr"}}')
    expect(readFileSync(join(dir, newer), 'utf8')).toBe('{not json')
    expect(lines).toContain('error config.json is invalid.')
    expect(lines).toContain(`info use backup: ${join(dir, older)}`)
  })

  it('restores the newest copy made before now, over one stamped later while the clock ran ahead', () => {
    const now = Date.UTC(2026, 0, 5, 12)
    // Month 5 is June, which puts this stamp in June 2027, well over a year after now. Ordering by
    // stamp alone would choose it over the copy made an hour ago.
    const ahead = backupAt(Date.UTC(2027, 5, 1))
    const recent = backupAt(now - HOUR)
    const { open } = setup(
      {
        'config.json': '{"settings": {"language": "de"',
        [ahead]: '{"settings":{"language":"fr"}}',
        [recent]: '{"settings":{"language":"it"}}',
      },
      () => now
    )
    expect(open().getSettings()).toEqual({ language: 'it' })
    // With nothing older that parses, the copy from ahead is still better than none.
    const { open: openAheadOnly } = setup(
      { 'config.json': '[1,', [ahead]: '{"settings":{"language":"fr"}}', [recent]: '{not json' },
      () => now
    )
    expect(openAheadOnly().getSettings()).toEqual({ language: 'fr' })
  })

  it('with no valid copy reads as empty: default settings, a new identity, and the next write replaces the file', () => {
    const { dir, open } = setup({ 'config.json': '[1,', [backupAt(Date.UTC(2026, 0, 1))]: '' })
    const settings = open()
    // Defaults are built for the reader and not stored, which is why the file checked further down
    // holds just configs.
    expect(settings.getSettings()).toEqual({ language: 'en', allowReportingAndTracking: true })
    const { uuid } = settings.getConfig()
    expect(uuid).toMatch(/^[0-9a-f-]{36}$/)
    // getConfig stores the identity it makes, and that write replaces the unusable text with a
    // whole new record.
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ configs: { uuid } })
    // A second store on the same folder finds the stored identity; without that write each start
    // would make a different one.
    expect(open().getConfig().uuid).toBe(uuid)
  })

  it('refuses to open a config.json that is a folder, saying so, and keeps every copy and the folder', () => {
    const copy = backupAt(Date.UTC(2026, 0, 1, 8))
    const { dir, open } = setup({ [copy]: '{"settings":{"language":"fr"}}' })
    // The folder holds a file so that replacing or removing the folder would lose something the
    // test can see.
    mkdirSync(join(dir, 'config.json'))
    writeFileSync(join(dir, 'config.json', 'kept.txt'), 'mine')
    expect(open).toThrow(ConfigNotAFileError)
    // This opens the folder a second time, so it also shows that the first refusal changed nothing
    // that alters the outcome.
    expect(open).toThrow(`config.json is not a file: ${join(dir, 'config.json')}`)
    expect(readFileSync(join(dir, 'config.json', 'kept.txt'), 'utf8')).toBe('mine')
    expect(readFileSync(join(dir, copy), 'utf8')).toBe('{"settings":{"language":"fr"}}')
    expect(readdirSync(dir).sort()).toEqual([copy, 'config.json'].sort())
  })

  // The first three texts are valid JSON, yet a store needs an object at the top level, so they
  // are treated like text that does not parse.
  it.each([
    { name: 'an array', text: '[{"settings":{"language":"de"}}]' },
    { name: 'null', text: 'null' },
    { name: 'a number', text: '42' },
    { name: 'broken JSON', text: '{"settings": {"language": "de"' },
  ])('replaces a config.json holding $name by the newest valid copy and keeps it beside, time-stamped', ({ text }) => {
    // The 5 milliseconds show up as .005Z in the kept file's name, where underscores take the
    // place of the colons in the time.
    const now = Date.UTC(2026, 0, 2, 10, 0, 0, 5)
    const copy = backupAt(Date.UTC(2026, 0, 1, 8))
    const { dir, open, lines } = setup({ 'config.json': text, [copy]: '{"settings":{"language":"fr"}}' }, () => now)
    expect(open().getSettings()).toEqual({ language: 'fr' })
    // The kept file holds the original text exactly, so settings that could not be read can still
    // be recovered by hand.
    expect(readFileSync(join(dir, 'config-unusable-2026-01-02T10_00_00.005Z.json'), 'utf8')).toBe(text)
    expect(lines).toContain(
      `info kept the unusable config.json as: ${join(dir, 'config-unusable-2026-01-02T10_00_00.005Z.json')}`
    )
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('keeps config.json in place until the restored copy replaces it whole, so a start cut short repairs on the next', () => {
    const now = Date.UTC(2026, 0, 2, 10)
    const broken = '{"settings": {"language": "de"'
    const copy = backupAt(Date.UTC(2026, 0, 1, 8))
    const { dir, open, lines } = setup({ 'config.json': broken, [copy]: '{"settings":{"language":"fr"}}' }, () => now)
    // The restored copy cannot be written: the start goes on as if it had been stopped right there.
    const obstacle = join(dir, `config.json.${process.pid}.restore.tmp`)
    // A folder at the exact temporary name makes writing the restored copy fail, and the file
    // inside keeps a plain, non-recursive removal from clearing it. The name carries the process
    // id, so it matches only for this process.
    mkdirSync(obstacle)
    writeFileSync(join(obstacle, 'inside'), 'x')
    open()
    // The broken text is now in both places: setting it aside copies it and does not move it. Had
    // it been moved, the next start would find no config.json at all and have nothing telling it
    // to repair.
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(broken)
    expect(readFileSync(join(dir, 'config-unusable-2026-01-02T10_00_00.000Z.json'), 'utf8')).toBe(broken)
    expect(lines.some((line) => line.startsWith(`error Failed to restore config backup: ${join(dir, copy)}`))).toBe(
      true
    )

    rmSync(obstacle, { recursive: true })
    // With the obstacle gone, the same folder repairs itself, because the broken file and the
    // valid copy are both still where they were.
    expect(open().getSettings()).toEqual({ language: 'fr' })
    expect(readFileSync(join(dir, copy), 'utf8')).toBe('{"settings":{"language":"fr"}}')
    expect(readdirSync(dir).filter((name) => name.endsWith('.tmp'))).toEqual([])
  })

  it('keeps an unusable config.json aside also when there is no copy to restore, under a name not yet taken', () => {
    const now = Date.UTC(2026, 0, 2, 10)
    const taken = 'config-unusable-2026-01-02T10_00_00.000Z.json'
    // The clock is fixed, so the kept file's name would be exactly the one already present; the
    // new one gets the suffix -2 and the earlier file keeps its text.
    const { dir, open } = setup({ 'config.json': '[1,', [taken]: 'earlier' }, () => now)
    expect(open().getSettings()).toEqual({ language: 'en', allowReportingAndTracking: true })
    expect(readFileSync(join(dir, taken), 'utf8')).toBe('earlier')
    expect(readFileSync(join(dir, 'config-unusable-2026-01-02T10_00_00.000Z-2.json'), 'utf8')).toBe('[1,')
  })

  it('reads a config.json that starts with a byte-order mark as it is, not as broken', () => {
    // JSON.parse rejects a leading U+FEFF, so the mark has to be dropped before parsing. The valid
    // copy with "fr" is there to expose a wrong repair: it would change the language read below.
    const text = '\uFEFF{"settings":{"language":"de"}}'
    const { dir, open, lines } = setup({
      'config.json': text,
      [backupAt(Date.UTC(2026, 0, 1, 8))]: '{"settings":{"language":"fr"}}',
    })
    const settings = open()
    expect(settings.getSettings()).toEqual({ language: 'de' })
    // Opening alone does not rewrite a readable file, so the mark stays until the first write.
    expect(readFileSync(join(dir, 'config.json'), 'utf8')).toBe(text)
    expect(lines).not.toContain('error config.json is invalid.')
    // Writing through a nested path keeps the sibling field, so language is still there after
    // reopening.
    settings.store.set('settings.theme', 1)
    expect(open().getSettings()).toEqual({ language: 'de', theme: 1 })
  })

  // A stored value that is no record gives the defaults with reporting switched off, since a lost
  // choice must not count as consent. A real record comes back as it is, without defaults filled
  // in: { theme: 1 } gains no language.
  it.each([
    { name: 'an array', stored: [1, 2], expected: { language: 'en', allowReportingAndTracking: false } },
    { name: 'null', stored: null, expected: { language: 'en', allowReportingAndTracking: false } },
    { name: 'a text', stored: 'x', expected: { language: 'en', allowReportingAndTracking: false } },
    { name: 'a record', stored: { theme: 1 }, expected: { theme: 1 } },
  ])('settings holding $name', ({ stored, expected }) => {
    const { open } = setup({ 'config.json': JSON.stringify({ settings: stored }) })
    expect(open().getSettings()).toEqual(expected)
  })
})

describe('backup', () => {
  it.each([
    { name: 'missing', text: null, log: 'error skip backup because config.json does not exist.' },
    { name: 'invalid', text: '{', log: 'error skip backup because config.json is invalid.' },
    { name: 'non-object', text: '[1]', log: 'error skip backup because config.json is invalid.' },
  ])('makes no copy of a $name file', async ({ text, log }) => {
    const { dir, open, lines } = setup()
    const settings = open()
    // Broken while the application runs (opening would have repaired it).
    if (text !== null) writeFileSync(join(dir, 'config.json'), text)
    // The promise resolves to undefined and does not reject, so the automatic run goes on to
    // thinning and logs no path.
    expect(await settings.backups.backup()).toBeUndefined()
    expect(readdirSync(dir).filter((name) => name.startsWith('config-backup-'))).toEqual([])
    expect(lines).toContain(log)
  })

  it('copies the file byte for byte under a UTC stamp', async () => {
    const now = Date.UTC(2026, 0, 5, 9, 30, 0, 7)
    // The odd spacing, the non-ASCII letter and the final newline would show a copy made by
    // parsing and writing again, or in another encoding.
    const text = '{ "settings" : {"a":"ü"} }\n'
    const { dir, open } = setup({ 'config.json': text }, () => now)
    const path = await open().backups.backup()
    expect(path).toBe(join(dir, 'config-backup-2026-01-05T09_30_00.007Z.json'))
    expect(readFileSync(path!, 'utf8')).toBe(text)
  })

  // Ages are milliseconds before now, and a negative age is a stamp in the future. The comparison
  // is strict: exactly the interval is still fresh, one millisecond more is not. Future stamps are
  // passed over, otherwise a clock that once ran ahead would hold back new copies until real time
  // caught up.
  it.each([
    { name: 'exactly the interval old', ages: [BACKUP_INTERVAL_MS], need: false },
    { name: 'just over the interval old', ages: [BACKUP_INTERVAL_MS + 1], need: true },
    { name: 'only stamped a day in the future', ages: [-DAY], need: true },
    { name: 'a minute old, beside one from the future', ages: [-DAY, 60_000], need: false },
  ])('needs a copy when the newest is $name: $need', async ({ ages, need }) => {
    const now = Date.UTC(2026, 0, 5, 12)
    const files: Record<string, string> = { 'config.json': '{}' }
    for (const age of ages) files[backupAt(now - age)] = '{}'
    const { open } = setup(files, () => now)
    expect(await open().backups.needBackup()).toBe(need)
  })
})

describe('thinning', () => {
  // Built in local time, since the line between hourly and daily thinning follows local midnight,
  // while the hours and days used for grouping are UTC.
  const now = new Date(2026, 5, 15, 12, 0, 0).getTime()
  const todayMidnight = new Date(2026, 5, 15).getTime()
  // Start of the UTC hour that holds the moment one hour before now. Even 50 minutes past it is at
  // least ten minutes before now, so none of the copies built on it lies in the future.
  const thisHour = Math.floor((now - HOUR) / HOUR) * HOUR
  const describeAt = (ms: number): BackupDescriptor => ({ filename: backupAt(ms), filepath: '', dateMs: ms })

  it('keeps the newest per UTC hour since yesterday and per UTC day back 30 days', () => {
    // Rounding down to a UTC midnight and adding 12 hours gives noon UTC whatever the machine's
    // time zone, so the copies at 12:05 and 14:00 share one UTC day.
    const tenDaysAgoNoon = Math.floor((todayMidnight - 10 * DAY) / DAY) * DAY + 12 * HOUR
    const times = [
      todayMidnight - 40 * DAY,
      tenDaysAgoNoon + 5 * 60_000,
      tenDaysAgoNoon + 2 * HOUR,
      thisHour + 5 * 60_000,
      thisHour + 20 * 60_000,
      thisHour + 50 * 60_000,
    ].sort((a, b) => a - b)
    const deleted = selectBackupsToDelete(times.map(describeAt), now).map((b) => b.dateMs)
    // The 40-day-old copy is past the 30 days. Of the two from ten days ago, 14:00 wins over
    // 12:05. Of minutes 5, 20 and 50 in the same hour, minute 50 stays.
    expect(deleted.sort((a, b) => a - b)).toEqual([
      todayMidnight - 40 * DAY,
      tenDaysAgoNoon + 5 * 60_000,
      thisHour + 5 * 60_000,
      thisHour + 20 * 60_000,
    ])
  })

  it('keeps a day-range copy beside an hour-range copy of the same UTC day', () => {
    const yesterday = todayMidnight - DAY
    // Two minutes apart, one on each side of yesterday's local midnight. The earlier falls under
    // daily thinning and the later under hourly, and each range keeps its own newest, so neither
    // displaces the other.
    const times = [yesterday - 60_000, yesterday + 60_000]
    expect(selectBackupsToDelete(times.map(describeAt), now)).toEqual([])
  })

  it('never deletes a file without a valid stamp, nor a folder named like a copy', async () => {
    // Read once and handed to the store as its clock, so the ages below cannot shift while the
    // test runs.
    const nowMs = Date.now()
    const old = backupAt(nowMs - 45 * DAY)
    const recent = backupAt(nowMs - HOUR)
    const { dir, open, lines } = setup(
      { 'config.json': '{}', 'config-backup-latest.json': '{}', [old]: '{}', [recent]: '{}' },
      () => nowMs
    )
    // By its stamp this folder is 50 days old and would be thinned, so it survives only because it
    // is not a file.
    const folderName = backupAt(nowMs - 50 * DAY)
    mkdirSync(join(dir, folderName))
    await open().backups.clearBackups()
    expect(existsSync(join(dir, 'config-backup-latest.json'))).toBe(true)
    expect(existsSync(join(dir, old))).toBe(false)
    expect(existsSync(join(dir, recent))).toBe(true)
    expect(existsSync(join(dir, folderName))).toBe(true)
    expect(lines).toContain('warn Ignoring invalid config backup filename: config-backup-latest.json')
  })
})

describe('copies that do not parse', () => {
  const now = new Date(2026, 5, 15, 12, 30, 0).getTime()
  const hourStart = Math.floor(now / HOUR) * HOUR
  const valid = '{"settings":{"language":"fr"}}'
  const truncated = '{"settings":{"lang'

  it('count neither as the newest copy nor in thinning, which keeps the valid copy of the same hour', async () => {
    const whole = backupAt(hourStart + 60_000)
    const cut = backupAt(hourStart + 120_000)
    const { dir, open } = setup({ 'config.json': valid, [whole]: valid, [cut]: truncated }, () => now + 3 * HOUR)
    const backups = open().backups
    expect(await backups.needBackup()).toBe(true)
    // The truncated copy is the newer of the two in this UTC hour. If it counted, it would be the
    // one kept and the valid copy would be deleted. It is not deleted either.
    await backups.clearBackups()
    expect(readFileSync(join(dir, whole), 'utf8')).toBe(valid)
    expect(readFileSync(join(dir, cut), 'utf8')).toBe(truncated)
  })

  it('never cost the last valid copy, however old it is', async () => {
    const old = backupAt(now - 40 * DAY)
    const cut = backupAt(now - HOUR)
    // The broken config.json is restored from the 40-day-old copy on opening, which shows why that
    // copy has to outlive the 30-day limit.
    const { dir, open } = setup({ 'config.json': '[', [old]: valid, [cut]: truncated }, () => now)
    await open().backups.clearBackups()
    expect(readFileSync(join(dir, old), 'utf8')).toBe(valid)
    // The rule sits in the selection itself: when one copy is all there is, it is spared whatever
    // its age.
    expect(selectBackupsToDelete([{ filename: old, filepath: '', dateMs: now - 40 * DAY }], now)).toEqual([])
  })

  it('are never made: a copy is written under a hidden name and renamed whole; one left by a killed run goes', async () => {
    // Shaped like a copy still being written, with a leading dot and an ending other than .json,
    // so it is not taken for a finished copy.
    const left = `.${backupAt(now - HOUR)}.4242.partial`
    const { dir, open } = setup({ 'config.json': valid, [left]: truncated }, () => now)
    const backups = open().backups
    const path = await backups.backup()
    expect(readFileSync(path!, 'utf8')).toBe(valid)
    // The new copy left no partial file of its own, and making it did not touch the old one;
    // removing that is the job of clearBackups.
    expect(readdirSync(dir).filter((name) => name.endsWith('.partial'))).toEqual([left])
    await backups.clearBackups()
    expect(readdirSync(dir).sort()).toEqual(['config.json', backupAt(now)].sort())
  })
})

describe('automatic backup', () => {
  // Runs after a failed test too, so faked intervals cannot leak into the tests that follow.
  afterEach(() => vi.useRealTimers())

  it('runs at once, then every ten minutes, and not while the machine sleeps', async () => {
    // Only the interval functions are faked. Date and the file system's promises stay real, so
    // awaiting a backup still completes.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { open, dir } = setup({ 'config.json': '{"a":1}' })
    const settings = open()
    // The spy still calls the real method. It sees the immediate run and the timer's runs because
    // both go through this.autoBackup.
    const runs = vi.spyOn(settings, 'autoBackup')
    settings.startAutoBackup()
    expect(runs).toHaveBeenCalledTimes(1)
    // Runs are chained, so awaiting this one also waits for the run begun by startAutoBackup. It
    // finds that copy still fresh and makes no second one, hence exactly one file.
    await settings.autoBackup()
    expect(readdirSync(dir).filter((name) => name.startsWith('config-backup-'))).toHaveLength(1)

    vi.advanceTimersByTime(BACKUP_INTERVAL_MS)
    // Three calls: the one at the start, the direct one above and the first tick.
    expect(runs).toHaveBeenCalledTimes(3)
    settings.pauseAutoBackup()
    vi.advanceTimersByTime(5 * BACKUP_INTERVAL_MS)
    expect(runs).toHaveBeenCalledTimes(3)
    settings.resumeAutoBackup()
    // Waking starts a full new interval and runs nothing at once, so one millisecond short of it
    // the count is still 3.
    vi.advanceTimersByTime(BACKUP_INTERVAL_MS - 1)
    expect(runs).toHaveBeenCalledTimes(3)
    vi.advanceTimersByTime(1)
    expect(runs).toHaveBeenCalledTimes(4)
    settings.dispose()
    // Disposing stops the timer but not a run already queued. Waiting for the end of the chain
    // keeps file work from outliving the test.
    await settings.autoBackup()
  })
})

describe('store channels', () => {
  const channels = (files: Record<string, string> = {}) => {
    const made = setup(files)
    const settings = made.open()
    return { ...made, settings, ch: { ...createStoreChannels(settings), ...createConfigChannels(settings) } }
  }

  it('rejects malformed JSON and leaves the record unchanged', () => {
    const { ch, dir } = channels({ 'config.json': '{"settings":{"a":1}}' })
    expect(() => ch.setStoreValue!(null, 'settings', '{"a":')).toThrow(SyntaxError)
    expect(() => ch.setAllStoreValues!(null, 'nope')).toThrow(SyntaxError)
    // This text parses, so it is the object check after parsing that refuses it, with a TypeError
    // in place of a SyntaxError.
    expect(() => ch.setAllStoreValues!(null, '[1]')).toThrow(TypeError)
    expect(JSON.parse(readFileSync(join(dir, 'config.json'), 'utf8'))).toEqual({ settings: { a: 1 } })
  })

  it('stores, merges shallowly, reads nested fields and removes keys', () => {
    const { ch, settings } = channels()
    const changes: unknown[] = []
    settings.store.onDidAnyChange((next, previous) => changes.push([next, previous]))
    ch.setStoreValue!(null, 'settings', JSON.stringify({ a: 1, nested: { b: 2 } }))
    // The merge replaces top-level keys whole: settings becomes { c: 1 }, and a and nested are
    // gone. It is not a deep merge.
    ch.setAllStoreValues!(null, JSON.stringify({ configVersion: 3, settings: { c: 1 } }))
    expect(ch.getStoreValue!(null, 'settings.c')).toBe(1)
    expect(JSON.parse(ch.getAllStoreValues!(null) as string)).toEqual({ settings: { c: 1 }, configVersion: 3 })
    ch.delStoreValue!(null, 'configVersion')
    expect(ch.getAllStoreKeys!(null)).toEqual(['settings'])
    // Entry 1 is the merge, since entry 0 is the first set. Both keys arrive in one notification,
    // and the previous value still shows the old settings, so the earlier record was not changed
    // in place.
    expect(changes[1]).toEqual([{ settings: { c: 1 }, configVersion: 3 }, { settings: { a: 1, nested: { b: 2 } } }])
  })

  // Refused are path segments that reach an object's prototype, and empty segments such as the one
  // in the middle of a..b.
  it.each(['__proto__.polluted', 'settings.constructor.prototype', '', 'a..b'])(
    'refuses the key %j without touching objects',
    (key) => {
      const { ch } = channels()
      expect(() => ch.setStoreValue!(null, key, 'true')).toThrow()
      // Had the first key been followed, every plain object in the process would now show a
      // polluted property.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    }
  )

  it('offers the about dialog once per version', () => {
    const { ch } = channels({ 'config.json': '{"lastShownAboutDialogVersion":"1.1.0"}' })
    // The store runs as version 1.2.0 against the stored 1.1.0. This call records 1.2.0, which
    // makes the next one answer false.
    expect(ch.shouldShowAboutDialogWhenStartUp!(null)).toBe(true)
    expect(ch.shouldShowAboutDialogWhenStartUp!(null)).toBe(false)
  })
})

describe('blobs', () => {
  it('keeps a colon key under its sanitised file name and lists the key', async () => {
    const { dir, open } = setup()
    const ch = createStoreChannels(open())
    expect(await ch.listStoreBlobKeys!(null)).toEqual([])
    await ch.setStoreBlob!(null, 'picture:abc', 'data')
    // Used as a path, this key would land beside the blob folder. Encoding the slash and the
    // leading dot turns it into the single name %2E.%2Fescape inside it.
    await ch.setStoreBlob!(null, '../escape', 'x')
    expect(await ch.getStoreBlob!(null, 'picture:abc')).toBe('data')
    // The encoded file name is not a second way to reach the blob: a key that looks like one is a
    // different key.
    expect(await ch.getStoreBlob!(null, 'picture%3Aabc')).toBeNull()
    expect(readdirSync(join(dir, 'velmora-blobs')).sort()).toEqual(['%2E.%2Fescape', 'picture%3Aabc'])
    expect(((await ch.listStoreBlobKeys!(null)) as string[]).sort()).toEqual(['../escape', 'picture:abc'])
    expect(existsSync(join(dir, 'escape'))).toBe(false)
    await ch.delStoreBlob!(null, 'picture:abc')
    // Removing a key that was never stored resolves quietly, so callers need not check first.
    await ch.delStoreBlob!(null, 'never-there')
    expect(await ch.getStoreBlob!(null, 'picture:abc')).toBeNull()
  })

  it('lists every key it wrote, long keys and keys of any script too, and leaves out partial transfers', async () => {
    const { dir, open } = setup()
    const ch = createStoreChannels(open())
    // The first key takes 120 × 3 = 360 bytes in UTF-8 for its repeated character alone, beyond
    // the 255 that common file systems allow in a name. The two picture keys are 408 characters
    // each and differ only in the last, so shortening by prefix would make them collide.
    const keys = [
      `parseFile-${'长'.repeat(120)}.txt`,
      `picture:${'p'.repeat(400)}`,
      `picture:${'p'.repeat(399)}q`,
      '.hidden',
      '%~not-cut',
    ]
    for (const key of keys) await ch.setStoreBlob!(null, key, key.slice(0, 20))
    writeFileSync(join(dir, 'velmora-blobs', '.velmora-transfer-t1.partial'), 'half')
    expect(((await ch.listStoreBlobKeys!(null)) as string[]).sort()).toEqual([...keys].sort())
    for (const key of keys) expect(await ch.getStoreBlob!(null, key)).toBe(key.slice(0, 20))
  })

  it('forgets the key of a long blob removed from disk', async () => {
    const { dir, open } = setup()
    const store = open()
    const ch = createStoreChannels(store)
    const key = `picture:${'p'.repeat(400)}`
    await ch.setStoreBlob!(null, key, 'x')
    await ch.setStoreBlob!(null, 'short', 'y')
    // Removed behind the store's back, so its key index still names a file that no longer exists.
    await rm(store.blobs.pathFor(key))
    expect(await ch.listStoreBlobKeys!(null)).toEqual(['short'])
    // The listing above also took the stale key out of the index file, so the index does not keep
    // growing with lost blobs.
    expect(readFileSync(join(dir, 'velmora-blob-keys.json'), 'utf8')).not.toContain('pppp')
  })

  it('lists a long blob whose write was under way during an earlier listing', async () => {
    const { open } = setup()
    const store = open()
    const key = `link:https://example.com/${'p'.repeat(400)}`
    await store.blobs.set('picture:1', 'x')
    // Deliberately not awaited: the listing has to run while this key may be known but its file
    // not yet in place. Dropping the key as stale at that moment would leave the blob stored but
    // never listed.
    const writing = store.blobs.set(key, 'a'.repeat(4 * 1024 * 1024))
    await store.blobs.listKeys()
    await writing
    expect((await store.blobs.listKeys()).sort()).toEqual([key, 'picture:1'])
  })

  it('writes a blob whole: two writes of one key at once leave one of the two values', async () => {
    const { open } = setup()
    const store = open()
    // Large enough that a write in place goes out in several pieces that the other write can cut into.
    const long = 'a'.repeat(4 * 1024 * 1024)
    const short = 'b'.repeat(1024 * 1024)
    await Promise.all([store.blobs.set('picture:1', long), store.blobs.set('picture:1', short)])
    expect([long, short]).toContain(await store.blobs.get('picture:1'))
    expect(await store.blobs.listKeys()).toEqual(['picture:1'])
  })

  // The interface does not wait for one request's answer before sending the next: a long write must not
  // land over a later write or removal of the same key.
  it.each([
    ['a later write', 'b', 'b'],
    ['a removal', null, null],
  ])('lets %s of a key that starts while a long write runs land last', async (_name, next, expected) => {
    const { open } = setup()
    const store = open()
    const writing = store.blobs.set('picture:1', 'a'.repeat(8 * 1024 * 1024))
    // The later request is awaited first and the long write afterwards, so the check below runs
    // once both have settled, whichever finished last.
    await (next === null ? store.blobs.delete('picture:1') : store.blobs.set('picture:1', next))
    await writing
    // Eight characters are enough to tell the values apart, and a failure does not print
    // megabytes. The fallback keeps a missing blob as null.
    expect((await store.blobs.get('picture:1'))?.slice(0, 8) ?? null).toBe(expected)
  })

  it('leaves a temporary file of a write that was cut off out of the keys', async () => {
    const { dir, open } = setup()
    const store = open()
    await store.blobs.set('picture:1', 'whole')
    const left = `.${readdirSync(join(dir, 'velmora-blobs'))[0]}.velmora-0f0e0d0c-0b0a-4000-8000-000000000000.tmp`
    writeFileSync(join(dir, 'velmora-blobs', left), 'wh')
    expect(await store.blobs.listKeys()).toEqual(['picture:1'])
    expect(await store.blobs.get('picture:1')).toBe('whole')
  })

  it('removes the temporary files of writes cut off by a kill once they are an hour old, and nothing else', async () => {
    const { dir, open } = setup()
    const store = open()
    const folder = join(dir, 'velmora-blobs')
    // Nothing has been stored yet, and cleaning up then gives an empty list and no error.
    expect(await store.blobs.removeLeftoverWrites()).toEqual([])
    await store.blobs.set('picture:1', 'whole')
    // Stored as %2Ehidden, so a key with a leading dot cannot be mistaken for a temporary file.
    await store.blobs.set('.hidden', 'kept')
    const blobName = readdirSync(folder).find((name) => name.startsWith('picture'))!
    const old = temporaryNameFor(blobName)
    const fresh = temporaryNameFor(blobName)
    const others = [old, fresh, '.velmora-transfer-0f0e0d0c-0b0a-4000-8000-000000000000.partial', '.keep']
    for (const name of others) writeFileSync(join(folder, name), 'wh')
    const twoHoursAgo = new Date(Date.now() - 2 * HOUR)
    // Everything but the fresh file is made two hours old. Age alone therefore does not decide:
    // blobs, the partial transfer and .keep are just as old, and only a name of the temporary form
    // is removed.
    for (const name of [...readdirSync(folder)].filter((name) => name !== fresh))
      utimesSync(join(folder, name), twoHoursAgo, twoHoursAgo)
    expect(await store.blobs.removeLeftoverWrites()).toEqual([old])
    expect(readdirSync(folder).sort()).toEqual(
      [blobName, '%2Ehidden', fresh, '.velmora-transfer-0f0e0d0c-0b0a-4000-8000-000000000000.partial', '.keep'].sort()
    )
    expect(await store.blobs.get('picture:1')).toBe('whole')
    expect((await store.blobs.listKeys()).sort()).toEqual(['.hidden', 'picture:1'])
  })

  it('a write that cannot be put in place fails and leaves no temporary file', async () => {
    const { dir, open } = setup()
    const store = open()
    // A folder at the blob's own path blocks the final step. The recursive option also creates the
    // blob folder around it.
    mkdirSync(store.blobs.pathFor('picture:1'), { recursive: true })
    await expect(store.blobs.set('picture:1', 'x')).rejects.toThrow()
    expect(readdirSync(join(dir, 'velmora-blobs'))).toEqual(['picture%3A1'])
  })

  it.each(['', '.', '..'])('refuses the key %j for every operation', async (key) => {
    const { open } = setup()
    const ch = createStoreChannels(open())
    for (const call of [
      () => ch.getStoreBlob!(null, key),
      () => ch.setStoreBlob!(null, key, 'x'),
      () => ch.delStoreBlob!(null, key),
    ]) {
      // Calling inside an async function turns an immediate throw into a rejection, so the check
      // holds whether a handler throws or returns a rejected promise.
      await expect(async () => call()).rejects.toThrow('Invalid resource key')
    }
  })
})

describe('a write that cannot be put in place', () => {
  it('fails and leaves no temporary file beside the target', () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-store-'))
    const target = join(dir, 'config.json')
    mkdirSync(target)
    // The file inside keeps the folder from being replaced by a rename, so the write fails at its
    // last step.
    writeFileSync(join(target, 'inside'), 'x')
    const store = new JsonFileStore(target)
    expect(() => store.set('a', 1)).toThrow()
    expect(readdirSync(dir)).toEqual(['config.json'])
  })
})
