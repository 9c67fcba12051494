import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { AppUpdater } from './app-updater'
import { UpdateClient } from './update-client'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

// Removing a path that matches, and is there, fails as a busy or locked folder would.
const removal = vi.hoisted(() => ({ fails: null as RegExp | null }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const actual = await importOriginal<typeof import('node:fs/promises')>()
  const rm: typeof actual.rm = (path, options) =>
    removal.fails?.test(String(path)) && existsSync(path)
      ? Promise.reject(Object.assign(new Error(`EBUSY: resource busy or locked, rm '${path}'`), { code: 'EBUSY' }))
      : actual.rm(path, options)
  return { ...actual, rm }
})

// A release archive holding one file, and a feed server on loopback that serves it.
const work = mkdtempSync(join(tmpdir(), 'velmora-update-'))
const releaseDir = join(work, 'release')
mkdirSync(releaseDir)
writeFileSync(join(releaseDir, 'VERSION'), '2.0.0')
const archivePath = join(work, 'release.tar.gz')
execFileSync('tar', ['-czf', archivePath, '-C', releaseDir, '.'])
const archive = readFileSync(archivePath)
const sha256 = createHash('sha256').update(archive).digest('hex')
// The same version built again (the maker replaced a bad build): another archive and checksum.
writeFileSync(join(releaseDir, 'VERSION'), '2.0.0 rebuilt')
const rebuiltPath = join(work, 'rebuilt.tar.gz')
execFileSync('tar', ['-czf', rebuiltPath, '-C', releaseDir, '.'])
const rebuilt = readFileSync(rebuiltPath)

interface FeedRow {
  status?: number
  body?: unknown
  /** Sends the client to this path on 0.0.0.0: this machine, but not a loopback name, so a plain-HTTP host elsewhere. */
  redirect?: string
  /** Sends the client back to this path on the loopback address. */
  back?: string
}
let feeds: Record<string, FeedRow> = {}
const requests: URL[] = []
let server: Server
let base = ''
// What the endless release sent before its reader went away (or the cap ended it).
const ENDLESS_CAP = 256 * 1024 ** 2
let endlessEnded: Promise<{ sent: number; byReader: boolean }> = Promise.resolve({ sent: 0, byReader: false })

beforeAll(async () => {
  server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', base)
    requests.push(url)
    if (url.pathname === '/endless.tar.gz') {
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      const chunk = Buffer.alloc(64 * 1024, 1)
      let sent = 0
      endlessEnded = new Promise((done) => res.on('close', () => done({ sent, byReader: sent < ENDLESS_CAP })))
      const pump = () => {
        while (!res.destroyed && sent < ENDLESS_CAP) {
          sent += chunk.length
          if (!res.write(chunk)) return void res.once('drain', pump)
        }
        if (!res.destroyed) res.end()
      }
      pump()
      return
    }
    if (url.pathname === '/paused.tar.gz') {
      // The whole archive, then a pause before the answer ends, as a slow network does.
      res.writeHead(200, { 'content-type': 'application/octet-stream' })
      res.write(archive)
      setTimeout(() => res.end(), 100)
      return
    }
    if (url.pathname === '/unavailable.tar.gz') {
      // An error page whose body keeps the connection open.
      res.writeHead(503, { 'content-type': 'text/html' })
      res.write('<html>down for maintenance')
      return
    }
    if (url.pathname === '/rebuilt.tar.gz') {
      res.writeHead(200, { 'content-length': rebuilt.length })
      res.end(rebuilt)
      return
    }
    if (url.pathname === '/release.tar.gz') {
      res.writeHead(200, { 'content-length': archive.length })
      res.end(archive)
      return
    }
    const row = feeds[url.pathname] ?? { status: 404 }
    if (row.redirect || row.back) {
      const port = (server.address() as AddressInfo).port
      const location = row.redirect ? `http://0.0.0.0:${port}${row.redirect}` : `${base}${row.back}`
      res.writeHead(302, { location })
      res.end()
      return
    }
    res.writeHead(row.status ?? 200, { 'content-type': 'application/json' })
    res.end(JSON.stringify(row.body ?? {}))
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise<void>((done) => server.close(() => done())))
afterEach(() => {
  removal.fails = null
  feeds = {}
  requests.length = 0
  vi.useRealTimers()
})

function setup(settings: { autoUpdate?: boolean; betaUpdate?: boolean } = {}, fetcher?: typeof fetch) {
  const root = mkdtempSync(join(tmpdir(), 'velmora-install-'))
  const installDir = join(root, 'app')
  mkdirSync(installDir)
  writeFileSync(join(installDir, 'VERSION'), '1.0.0')
  const pushed: Array<[string, unknown]> = []
  const handlers = new Map<string, (...args: never[]) => unknown>()
  const relaunch = vi.fn()
  const quit = vi.fn()
  const client = new UpdateClient({
    currentVersion: '1.0.0',
    platform: 'linux',
    arch: 'x64',
    updatesDir: join(root, 'updates'),
    installDir,
    logger: silent,
    relaunch,
    quit,
    fetch: fetcher,
  })
  const downloaded = new Promise<void>((done) => client.on('update-downloaded', () => done()))
  const failed = new Promise<Error>((done) => client.on('error', (error) => done(error)))
  const updater = new AppUpdater({
    client,
    feeds: [`${base}/one/api/auto_upgrade`, `${base}/two/api/auto_upgrade`],
    getSettings: () => settings,
    getMainWindow: () => ({
      isDestroyed: () => false,
      webContents: { send: (event: string, payload?: unknown) => pushed.push([event, payload]) },
    }),
    ipcMain: { handle: (channel, handler) => handlers.set(channel, handler), removeHandler: (c) => handlers.delete(c) },
    logger: silent,
  })
  const call = (channel: string) => handlers.get(channel)!() as Promise<unknown>
  return { root, installDir, pushed, call, client, updater, relaunch, quit, downloaded, failed, settings }
}

const release = (fields: Record<string, unknown> = {}) => ({
  body: { version: '2.0.0', url: '/release.tar.gz', sha256, size: archive.length, ...fields },
})

describe('checking the feeds', () => {
  it('finds a newer release, downloads it with progress and installs it on request', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    expect(await t.call('updater:check')).toEqual({ started: true })
    await t.downloaded
    const events = t.pushed.map(([event]) => event)
    expect(events[0]).toBe('updater:checking')
    expect(events[1]).toBe('updater:available')
    expect(events.at(-1)).toBe('updater:downloaded')
    expect(t.pushed.at(-2)).toEqual([
      'updater:progress',
      expect.objectContaining({ percent: 100, transferred: archive.length, total: archive.length }),
    ])
    expect(requests[0]!.searchParams.get('channel')).toBe('latest')

    await t.call('install-update')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0')
    expect(readdirSync(t.root).sort()).toEqual(['app', 'updates'])
    expect(t.relaunch).toHaveBeenCalledOnce()
    expect(t.quit).toHaveBeenCalledOnce()
  })

  it('installs once when the application quits while a requested install runs', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    await Promise.all([t.call('install-update'), t.client.installOnQuit()])
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0')
    expect(readdirSync(t.root).sort()).toEqual(['app', 'updates'])
    expect(t.quit).toHaveBeenCalledOnce()
  })

  it('quits again to start the installed release when a first quit after its install was held back', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    // The person kept the window (a reply was streaming): the release is installed and the process runs on.
    await t.call('install-update')
    await t.call('install-update')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0')
    expect(t.quit).toHaveBeenCalledTimes(2)
  })

  // Once the new build is in place, what is left over is only logged: the next install removes it first.
  it.each([
    ['folder of the old build', /\.previous$/],
    ['downloaded archive', /\.tar\.gz$/],
  ])('reports the install as done when removing the %s after the swap fails', async (_name, failing) => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    removal.fails = failing
    await t.call('install-update')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0')
    expect(t.relaunch).toHaveBeenCalledOnce()
    expect(t.quit).toHaveBeenCalledOnce()
  })

  it('offers the release installed by a held-back quit to a later check without downloading it again', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    await t.call('install-update')
    t.pushed.length = 0
    await t.call('updater:check')
    expect(t.pushed.map(([event]) => event)).toEqual(['updater:checking', 'updater:available', 'updater:downloaded'])
    expect(t.pushed.at(-1)).toEqual(['updater:downloaded', { version: '2.0.0' }])
    expect(requests.filter((r) => r.pathname === '/release.tar.gz')).toHaveLength(1)
    await t.call('install-update')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0')
    expect(t.quit).toHaveBeenCalledTimes(2)
  })

  it('tells the page again that the release is downloaded when a later check finds the same release', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    t.pushed.length = 0
    await t.call('updater:check')
    expect(t.pushed.map(([event]) => event)).toEqual(['updater:checking', 'updater:available', 'updater:downloaded'])
    expect(t.pushed.at(-1)).toEqual(['updater:downloaded', { version: '2.0.0' }])
    expect(requests.filter((r) => r.pathname === '/release.tar.gz')).toHaveLength(1)
  })

  // The release was taken back, or the person left the beta channel: the feed now offers nothing newer.
  it('does not install a downloaded release on quit once a later check finds nothing newer', async () => {
    feeds['/one/api/auto_upgrade'] = release({ version: '2.0.0-beta.1' })
    const t = setup({ betaUpdate: true })
    await t.call('updater:check')
    await t.downloaded
    t.settings.betaUpdate = false
    feeds['/one/api/auto_upgrade'] = release({ version: '1.0.0' })
    await t.call('updater:check')
    expect(t.pushed.at(-1)).toEqual(['updater:not-available', undefined])
    await t.client.installOnQuit()
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('1.0.0')
  })

  it('downloads a release again when a later check names the same version with another checksum', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    const sha = createHash('sha256').update(rebuilt).digest('hex')
    feeds['/one/api/auto_upgrade'] = release({ url: '/rebuilt.tar.gz', sha256: sha, size: rebuilt.length })
    const again = new Promise<void>((done) => t.client.on('update-downloaded', () => done()))
    await t.call('updater:check')
    await again
    await t.call('install-update')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('2.0.0 rebuilt')
  })

  // The release is still there and installs at quit: the page keeps offering Restart & Update after the error.
  it.each([
    ['downloaded, when a requested check fails', false, {}],
    ['installed by a held-back quit, when a requested check fails', true, {}],
    [
      'downloaded, when the download of a newer one fails',
      false,
      { '/one/api/auto_upgrade': release({ version: '2.1.0', sha256: 'a'.repeat(64) }) },
    ],
  ])('keeps offering a release %s', async (_name, heldBack, rows: Record<string, FeedRow>) => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    if (heldBack) await t.call('install-update')
    feeds = rows
    const failed = new Promise<void>((done) => t.client.on('error', () => done()))
    await t.call('updater:check')
    await failed
    expect(t.pushed.slice(-2)).toEqual([
      ['updater:error', { message: expect.any(String) }],
      ['updater:downloaded', { version: '2.0.0' }],
    ])
  })

  it('pushes nothing for a failing first feed when the second answers', async () => {
    feeds['/one/api/auto_upgrade'] = { status: 500 }
    feeds['/two/api/auto_upgrade'] = release({ version: '1.0.0' })
    const t = setup({ betaUpdate: true })
    await t.call('updater:check')
    expect(t.pushed.map(([event]) => event)).toEqual(['updater:checking', 'updater:checking', 'updater:not-available'])
    expect(requests.map((r) => r.searchParams.get('channel'))).toEqual(['beta', 'beta'])
  })

  it('reports the last failure when every feed fails', async () => {
    feeds['/one/api/auto_upgrade'] = { status: 500 }
    feeds['/two/api/auto_upgrade'] = { status: 200, body: { version: 'soon' } }
    const t = setup()
    expect(await t.call('updater:check')).toEqual({ started: true })
    expect(t.pushed.at(-1)).toEqual([
      'updater:error',
      { message: 'Update feed answered an invalid release description' },
    ])
  })

  it('answers started false to a second check while one runs, and pushes nothing for it', async () => {
    feeds['/one/api/auto_upgrade'] = release({ version: '1.0.0' })
    const t = setup()
    const first = t.call('updater:check')
    expect(await t.call('updater:check')).toEqual({ started: false })
    await first
    expect(t.pushed.filter(([event]) => event === 'updater:checking')).toHaveLength(1)
  })

  it('reads the beta switch at every check', async () => {
    feeds['/one/api/auto_upgrade'] = release({ version: '1.0.0' })
    const t = setup()
    await t.call('updater:check')
    t.settings.betaUpdate = true
    await t.call('updater:check')
    expect(requests.map((r) => r.searchParams.get('channel'))).toEqual(['latest', 'beta'])
  })
})

describe('download checks', () => {
  it('refuses a release whose checksum does not match and keeps the installed build', async () => {
    feeds['/one/api/auto_upgrade'] = release({ sha256: 'a'.repeat(64) })
    const t = setup()
    await t.call('updater:check')
    expect((await t.failed).message).toBe('Downloaded release does not match its checksum')
    expect(t.pushed.at(-1)).toEqual(['updater:error', { message: 'Downloaded release does not match its checksum' }])
    await expect(t.call('install-update')).rejects.toThrow('No downloaded update to install')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('1.0.0')
    expect(readdirSync(join(t.root, 'updates'))).toEqual([])
  })

  it('stops a release that sends more than its declared size at once and removes what arrived', async () => {
    feeds['/one/api/auto_upgrade'] = release({ url: '/endless.tar.gz', size: 10 })
    const t = setup()
    await t.call('updater:check')
    expect((await t.failed).message).toBe('Release download is larger than declared (more than 10 bytes)')
    const ended = await endlessEnded
    expect(ended.byReader).toBe(true)
    expect(ended.sent).toBeLessThan(ENDLESS_CAP / 4)
    expect(readdirSync(join(t.root, 'updates'))).toEqual([])
  })

  it('fails a download the disk has no room for, and removes what arrived', async () => {
    feeds['/one/api/auto_upgrade'] = release({ url: '/paused.tar.gz' })
    const t = setup()
    const updates = join(t.root, 'updates')
    mkdirSync(updates)
    // Every write to this device fails as on a full disk.
    symlinkSync('/dev/full', join(updates, 'velmora-2.0.0.partial'))
    await t.call('updater:check')
    expect((await t.failed).message).toMatch(/ENOSPC/)
    expect(t.pushed.at(-1)).toEqual(['updater:error', { message: expect.stringMatching(/ENOSPC/) }])
    await expect(t.call('install-update')).rejects.toThrow('No downloaded update to install')
    expect(readdirSync(updates)).toEqual([])
  })

  // Left unread, an error page that keeps sending would hold its connection until the time limit.
  it.each([
    ['a release download', { '/one/api/auto_upgrade': release({ url: '/unavailable.tar.gz' }) }, 1],
    ['every feed', { '/one/api/auto_upgrade': { status: 503 }, '/two/api/auto_upgrade': { status: 503 } }, 2],
  ])('lets go of the body of %s answered with an error', async (_name, rows: Record<string, FeedRow>, count) => {
    feeds = rows
    const answers: Response[] = []
    const t = setup({}, async (input, init) => {
      const answer = await fetch(input, init)
      answers.push(answer)
      return answer
    })
    await t.call('updater:check')
    expect((await t.failed).message).toMatch(/answered 503$/)
    const failures = answers.filter((answer) => answer.status === 503)
    expect(failures).toHaveLength(count)
    expect(failures.every((answer) => answer.bodyUsed)).toBe(true)
  })

  // A new run keeps no download from an earlier one: its archives are never installed, only left on the disk.
  it('removes downloads and archives a previous run left, but not a download this run keeps', async () => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    const updates = join(t.root, 'updates')
    mkdirSync(updates)
    writeFileSync(join(updates, 'velmora-1.5.0.partial'), 'half')
    writeFileSync(join(updates, 'velmora-1.4.0.tar.gz'), 'whole')
    writeFileSync(join(t.root, 'velmora-1.3.0.tar.gz'), 'outside')
    await t.call('updater:check')
    await t.downloaded
    await t.client.removeLeftoverDownloads()
    expect(readdirSync(updates)).toEqual(['velmora-2.0.0.tar.gz'])
    expect(existsSync(join(t.root, 'velmora-1.3.0.tar.gz'))).toBe(true)
  })

  it.each([
    ['a later check finds nothing newer', release({ version: '1.0.0' }), null],
    ['a later check finds a newer release', release({ version: '2.1.0' }), 'velmora-2.1.0.tar.gz'],
    // Its download fails: the first build's archive must not stay behind either.
    ['a rebuilt release replaces it', release({ url: '/unavailable.tar.gz', sha256: 'b'.repeat(64) }), null],
  ])('removes the archive of a download forgotten when %s', async (_name, row, left) => {
    feeds['/one/api/auto_upgrade'] = release()
    const t = setup()
    await t.call('updater:check')
    await t.downloaded
    feeds['/one/api/auto_upgrade'] = row
    const settled = new Promise<void>((done) => {
      t.client.on('update-downloaded', () => done())
      t.client.on('error', () => done())
    })
    await t.call('updater:check')
    if (row.body.version !== '1.0.0') await settled
    expect(readdirSync(join(t.root, 'updates'))).toEqual(left ? [left] : [])
  })

  it.each([
    [
      'feed that redirects to',
      {
        '/one/api/auto_upgrade': { redirect: '/plain/api/auto_upgrade' },
        '/two/api/auto_upgrade': { redirect: '/plain/api/auto_upgrade' },
        '/plain/api/auto_upgrade': release(),
      },
    ],
    [
      'release that redirects to',
      { '/one/api/auto_upgrade': release({ url: '/moved.tar.gz' }), '/moved.tar.gz': { redirect: '/release.tar.gz' } },
    ],
    // The address reached in the end is safe, but the hop in the clear could have sent anywhere.
    [
      'feed that redirects through',
      {
        '/one/api/auto_upgrade': { redirect: '/hop' },
        '/two/api/auto_upgrade': { redirect: '/hop' },
        '/hop': { back: '/plain/api/auto_upgrade' },
        '/plain/api/auto_upgrade': release(),
      },
    ],
    [
      'release that redirects through',
      {
        '/one/api/auto_upgrade': release({ url: '/moved.tar.gz' }),
        '/moved.tar.gz': { redirect: '/hop' },
        '/hop': { back: '/release.tar.gz' },
      },
    ],
  ])('refuses a %s an address without TLS on another host', async (_name, rows: Record<string, FeedRow>) => {
    feeds = rows
    const t = setup()
    await t.call('updater:check')
    const outcome = await Promise.race([t.failed, t.downloaded.then(() => new Error('downloaded'))])
    expect(outcome.message).toMatch(/^Refusing update address without TLS: http:\/\/0\.0\.0\.0:\d+$/)
    expect(t.pushed.at(-1)).toEqual(['updater:error', { message: expect.stringMatching(/without TLS/) }])
    await expect(t.call('install-update')).rejects.toThrow('No downloaded update to install')
    expect(readFileSync(join(t.installDir, 'VERSION'), 'utf8')).toBe('1.0.0')
  })

  it('refuses a release address without TLS on another host, and tells the page', async () => {
    feeds['/one/api/auto_upgrade'] = release({ url: 'http://downloads.example.com/r.tar.gz' })
    feeds['/two/api/auto_upgrade'] = feeds['/one/api/auto_upgrade']
    const t = setup()
    await t.call('updater:check')
    expect((await t.failed).message).toBe('Refusing update address without TLS: http://downloads.example.com')
    expect(t.pushed.at(-1)).toEqual([
      'updater:error',
      { message: 'Refusing update address without TLS: http://downloads.example.com' },
    ])
    expect(existsSync(join(t.root, 'updates', 'velmora-2.0.0.tar.gz'))).toBe(false)
  })
})

describe('scheduled checks', () => {
  const fakeClient = () => ({
    on: vi.fn(),
    setFeedURL: vi.fn(),
    checkForUpdates: vi.fn(async () => null),
    quitAndInstall: vi.fn(async () => {}),
    channel: 'latest' as const,
    allowDowngrade: false,
    readyRelease: null,
  })

  it.each([
    { autoUpdate: true, checks: [0, 1, 2] },
    { autoUpdate: false, checks: [0, 0, 0] },
  ])('autoUpdate $autoUpdate', async ({ autoUpdate, checks }) => {
    vi.useFakeTimers()
    const client = fakeClient()
    const updater = new AppUpdater({
      client,
      feeds: ['https://updates.example.com/api/auto_upgrade'],
      getSettings: () => ({ autoUpdate }),
      getMainWindow: () => null,
      ipcMain: { handle() {}, removeHandler() {} },
      logger: silent,
    })
    await vi.advanceTimersByTimeAsync(4999)
    expect(client.checkForUpdates).toHaveBeenCalledTimes(checks[0]!)
    await vi.advanceTimersByTimeAsync(1)
    expect(client.checkForUpdates).toHaveBeenCalledTimes(checks[1]!)
    await vi.advanceTimersByTimeAsync(60 * 60_000)
    expect(client.checkForUpdates).toHaveBeenCalledTimes(checks[2]!)
    updater.dispose()
  })
})
