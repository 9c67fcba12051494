/*
 * Offers the running application a release declared as 10 bytes but sent as a stream of up to 512
 * MiB, and checks that the download is cut off early and leaves nothing on disk. The server
 * reports through a promise how much it sent and which side ended the transfer. The test plants an
 * old partial file before starting the application, then waits for that promise and the error in
 * the log before it looks at the folder.
 */
import { existsSync, readdirSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type LiveRun, liveEnv, spawnLive, stopLive, waitForLiveLog } from './harness'

// A release feed on loopback whose release never ends: it sends until its reader goes away or the cap is reached.
const ENDLESS_CAP = 512 * 1024 ** 2
let base = ''
let server: Server
let feedUrl = ''
/**
 * Stays pending until setup replaces it with a promise that the server settles.
 */
let releaseEnded: Promise<{ sent: number; byReader: boolean }> = new Promise(() => {})
let markReleaseEnded: (result: { sent: number; byReader: boolean }) => void = () => {}
let run: LiveRun | null = null

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-updater-'))
  releaseEnded = new Promise((done) => {
    markReleaseEnded = done
  })
  server = createServer((req, res) => {
    if (req.url?.startsWith('/feed')) {
      res.writeHead(200, { 'content-type': 'application/json' })
      // The first chunk of 65,536 bytes already exceeds the declared 10. The digest has the 64 hex
      // digits of a SHA-256 value.
      res.end(JSON.stringify({ version: '99.0.0', url: '/release.tar.gz', sha256: 'a'.repeat(64), size: 10 }))
      return
    }
    res.writeHead(200, { 'content-type': 'application/octet-stream' })
    const chunk = Buffer.alloc(64 * 1024, 7)
    let sent = 0
    // Close fires both after a normal end and when the reader disconnects; a total below the cap
    // tells the two apart.
    res.on('close', () => markReleaseEnded({ sent, byReader: sent < ENDLESS_CAP }))
    const pump = () => {
      while (!res.destroyed && sent < ENDLESS_CAP) {
        sent += chunk.length
        // A false result means the send buffer is full, so pumping resumes on drain. This keeps
        // the count close to what the reader really took.
        if (!res.write(chunk)) return void res.once('drain', pump)
      }
      if (!res.destroyed) res.end()
    }
    pump()
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  feedUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/feed`
})
afterAll(async () => {
  // Still set when the test failed before stopping the application itself.
  if (run) await stopLive(run)
  server.closeAllConnections()
  await new Promise((done) => server.close(done))
  await rm(base, { recursive: true, force: true })
})

describe('the updater of the running application', () => {
  it('stops a release larger than declared at once, keeps no partial file and removes one left from before', async () => {
    const userDataDir = join(base, 'user-data')
    const updates = join(userDataDir, 'updates')
    await mkdir(updates, { recursive: true })
    await writeFile(join(userDataDir, 'config.json'), JSON.stringify({ settings: { autoUpdate: true } }))
    await writeFile(join(updates, 'velmora-98.0.0.partial'), 'left by a killed run')

    run = spawnLive(userDataDir, liveEnv(join(base, 'home'), { VELMORA_UPDATE_FEEDS: feedUrl }))
    await waitForLiveLog(run, 'started; user data in')
    const ended = await releaseEnded
    await waitForLiveLog(run, 'auto_updater error:')
    expect(run.log()).toContain('Release download is larger than declared (more than 10 bytes)')
    expect(ended.byReader).toBe(true)
    // 512 MiB / 8 = 64 MiB, which leaves room for data buffered on the way before the reader
    // closes the connection.
    expect(ended.sent).toBeLessThan(ENDLESS_CAP / 8)
    // A missing folder and an empty one both count as having no files left.
    expect(existsSync(updates) ? readdirSync(updates) : []).toEqual([])
    expect(await stopLive(run)).toBe(0)
    run = null
  })
})
