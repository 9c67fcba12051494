/*
 * Checks the look for unreleased backup jobs that happens at start, over a fake IndexedDB made
 * anew for each case. Jobs are registered by initializing real workspaces and released by
 * disposing them, then the look is made with or without a listing of database names. Besides the
 * answer, the tests check what the look leaves behind.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { hasLeftoverBackupJobs, STARTUP_JOB_ID } from './leftover-jobs'
import { IndexedDBBackupWorkspace } from './workspace'
import { BACKUP_WORKSPACE_DB_NAME } from './workspace/workspace-database'

/**
 * Binding the factory first makes workspaces of different job ids share one database, as the jobs
 * of one profile do.
 */
const workspaces = (factory: IDBFactory) => (jobId: string) => new IndexedDBBackupWorkspace(jobId, { factory })

/**
 * Lists the jobs still registered, leaving out and then releasing the probe's own, so that
 * checking adds nothing to the result.
 */
async function registeredJobs(factory: IDBFactory): Promise<string[]> {
  const probe = new IndexedDBBackupWorkspace('probe', { factory })
  const ids = (await probe.listJobIds()).filter((id) => id !== 'probe')
  await probe.dispose()
  return ids
}

describe('leftover backup jobs at start', () => {
  it.each([
    ['none on a new database', [], [], false],
    ['a job an earlier run did not release', ['job-a'], [], true],
    ['none once that job was released', ['job-a'], ['job-a'], false],
    ['a start-up that died before releasing its own look is no job', [STARTUP_JOB_ID], [], false],
  ])('finds %s', async (_case, registered: string[], released: string[], expected) => {
    const factory = new IDBFactory()
    const create = workspaces(factory)
    for (const jobId of registered) {
      const workspace = create(jobId)
      await workspace.initialize()
      if (released.includes(jobId)) await workspace.dispose()
    }
    // No listing is passed, so the database is opened in each of these cases. With only the
    // start-up's id registered, that id is ignored and the answer is false; the look then disposes
    // it too.
    expect(await hasLeftoverBackupJobs(create)).toBe(expected)
    // The look leaves the start-up's own job released and every other job where it was.
    expect(await registeredJobs(factory)).toEqual(
      registered.filter((id) => id !== STARTUP_JOB_ID && !released.includes(id))
    )
  })

  it.each([
    ['a new profile whose listing has no workspace database', false, new Set(['other']), false],
    ['a job when the listing names the workspace database', true, new Set([BACKUP_WORKSPACE_DB_NAME]), true],
    ['a job when the page could make no listing', true, null, true],
  ])('finds %s', async (_case, registered: boolean, listing: ReadonlySet<string> | null, expected) => {
    const factory = new IDBFactory()
    const create = workspaces(factory)
    if (registered) await create('job-a').initialize()
    // A listing of only 'other' answers false before a workspace is created. A null listing proves
    // nothing about the database, so the look opens it and finds job-a.
    expect(await hasLeftoverBackupJobs(create, Promise.resolve(listing))).toBe(expected)
    // A profile without the database does not get one from the look.
    if (!registered) expect(await factory.databases()).toEqual([])
  })

  it('reports a workspace database that cannot be opened', async () => {
    // The error has to reach the caller: answering false here would pass off an unreadable
    // database as one without jobs.
    const failing = () => ({
      initialize: () => Promise.reject(new Error('blocked')),
      listJobIds: async () => [],
      dispose: async () => undefined,
    })
    await expect(hasLeftoverBackupJobs(failing)).rejects.toThrow('blocked')
  })
})
