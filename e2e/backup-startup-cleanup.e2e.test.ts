/*
 * Checks what a start does with backup jobs that an earlier run left behind. The set-up runs the
 * application twice on one profile: the first run plants two job records in the page's database,
 * then files are laid down on disk, and the second run is the one under test. The tests only read
 * the state after that second start, so neither depends on the other.
 */
import { existsSync } from 'node:fs'
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

const WORKSPACES = 'velmora-backup-workspaces'
const LEFT_JOB = 'job-left-by-a-crash'
// A job id the desktop process refuses as a folder name: its clean-up fails and it stays for the next start.
const REFUSED_JOB = '../outside'

let userDataDir: string
let restarted: RunningApp | undefined

/** Writes straight into the workspace database, as an import that died half way leaves it. */
function leaveJobs(page: Page, jobs: string[]): Promise<void> {
  return page.evaluate(
    async ([name, ids]) => {
      // A profile gets the database with its first backup job; this one is made as that job's start made it.
      const db = await new Promise<IDBDatabase>((done, fail) => {
        const request = indexedDB.open(name as string, 1)
        // Runs because the database does not exist yet, which the set-up asserts beforehand; an
        // existing one at this version would skip it and keep its own stores.
        request.onupgradeneeded = () => {
          const created = request.result
          for (const store of ['files', 'chunks', 'jobs']) created.createObjectStore(store)
          const catalog = created.createObjectStore('catalog', { keyPath: 'id', autoIncrement: true })
          catalog.createIndex('key', ['job', 'table', 'key'], { unique: true })
          catalog.createIndex('order', ['job', 'table', 'id'])
        }
        request.onsuccess = () => done(request.result)
        request.onerror = () => fail(request.error)
      })
      const transaction = db.transaction(['jobs', 'catalog'], 'readwrite')
      for (const id of ids as string[]) {
        // The store has no key path, so the job id is passed as a separate key; registeredJobs
        // reads these keys back.
        transaction.objectStore('jobs').put(true, id)
        // Both jobs use the key s1. The unique index allows it because it covers the job and the
        // table too.
        transaction
          .objectStore('catalog')
          .add({ job: id, table: 'import-candidates', key: 's1', value: JSON.stringify(['import', id]) })
      }
      await new Promise<void>((done, fail) => {
        transaction.oncomplete = () => done()
        transaction.onerror = () => fail(transaction.error)
      })
      db.close()
    },
    [WORKSPACES, jobs] as const
  )
}

function registeredJobs(page: Page): Promise<string[]> {
  return page.evaluate(async (name) => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      // With no version given, the existing database opens at its current one. Were it absent, an
      // empty one would be created and the transaction on jobs would throw, failing the test.
      const request = indexedDB.open(name)
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    const keys = await new Promise<IDBValidKey[]>((done, fail) => {
      const request = db.transaction('jobs').objectStore('jobs').getAllKeys()
      request.onsuccess = () => done(request.result)
      request.onerror = () => fail(request.error)
    })
    db.close()
    return keys.map(String)
  }, WORKSPACES)
}

beforeAll(async () => {
  userDataDir = await mkdtemp(join(tmpdir(), 'velmora-backup-left-'))
  const first = await launchApp({ userDataDir })
  await first.page.waitForSelector('[data-testid="app-layout"]')
  // A first start has no job to look for, so it makes no workspace database.
  const databases = await first.page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name))
  expect(databases).not.toContain(WORKSPACES)
  await leaveJobs(first.page, [LEFT_JOB, REFUSED_JOB])
  // The first run ends before the folders are made and the second starts, so the two do not use
  // the profile at once.
  await first.stop()
  await mkdir(join(userDataDir, 'backup-jobs', LEFT_JOB), { recursive: true })
  await writeFile(join(userDataDir, 'backup-jobs', LEFT_JOB, 'photo.candidate'), 'half a picture')
  // Seen from backup-jobs, ../outside is this folder, so keep.txt would be lost if the refused id
  // were joined to that path and removed.
  await mkdir(join(userDataDir, 'outside'), { recursive: true })
  await writeFile(join(userDataDir, 'outside', 'keep.txt'), 'not backup data')
  restarted = await launchApp({ userDataDir })
  await restarted.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await restarted?.stop()
  await rm(userDataDir, { recursive: true, force: true })
})

describe('the start-up clean-up of unfinished backup jobs', () => {
  it("removes a leftover job's staging folder and scratch data before the application starts", async () => {
    expect(existsSync(join(userDataDir, 'backup-jobs', LEFT_JOB))).toBe(false)
    expect(await registeredJobs(restarted!.page)).not.toContain(LEFT_JOB)
    expect(await registeredJobs(restarted!.page)).not.toContain('startup')
  })

  it('logs a job it cannot clean, keeps it for the next start, touches nothing outside the staging folders and starts', async () => {
    // An exact match: the refused job is the only key left in the store.
    expect(await registeredJobs(restarted!.page)).toEqual([REFUSED_JOB])
    expect(existsSync(join(userDataDir, 'outside', 'keep.txt'))).toBe(true)
    expect(restarted!.output()).toContain('Could not clean temporary backup data')
    expect(await restarted!.page.locator('.startup-error').count()).toBe(0)
  })
})
