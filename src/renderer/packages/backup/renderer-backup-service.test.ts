/*
 * Runs the start-up clean-up against real row stores and workspaces on an in-memory IndexedDB.
 * `world` gives each test its own empty database factory, shared by the service and the helpers,
 * so what a helper stages is what the clean-up finds. A test leaves unfinished imports behind,
 * runs the clean-up, then counts staged rows, lists registered jobs and reads the collected
 * warnings. The service gets only what the clean-up needs, so no export or import can run here.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { chainCommit } from '../storage/session-stores/row-database/__fixtures__/chain-commit'
import { IndexedDBSessionRowStore } from '../storage/session-stores/row-database/indexeddb-session-row-store'
import { ROW_TRANSFER_STAGE } from '../storage/session-stores/row-database/session-row-schema'
import { type BackupCleanupHost, IMPORT_CANDIDATES_TABLE } from './import-cleanup'
import { RendererBackupService } from './renderer-backup-service'
import { BACKUP_WORKSPACE_DB_NAME, IndexedDBBackupWorkspace } from './workspace'

interface World {
  factory: IDBFactory
  rows: IndexedDBSessionRowStore
  warnings: unknown[][]
  cleanedResources: string[]
  /** Jobs whose staged resources cannot be removed. */
  failingResources: Set<string>
  service: RendererBackupService
}

/**
 * `hostRows` replaces only the row store the clean-up sees; `rows` in the result stays the real
 * one, so a test can still stage data with it.
 */
function world(hostRows?: BackupCleanupHost['rows']): World {
  const factory = new IDBFactory()
  const rows = new IndexedDBSessionRowStore({ factory })
  const warnings: unknown[][] = []
  const cleanedResources: string[] = []
  const failingResources = new Set<string>()
  const service = new RendererBackupService({
    createWorkspace: (jobId) => new IndexedDBBackupWorkspace(jobId, { factory }),
    createHost: (jobId, workspace) => ({
      jobId,
      workspace,
      rows: hostRows ?? rows,
      resources: {
        async cleanup(id) {
          // Throws before the id is recorded, so `cleanedResources` lists only the jobs whose
          // resources were removed.
          if (failingResources.has(id)) throw new Error(`staging folder of ${id} is busy`)
          cleanedResources.push(id)
        },
      },
    }),
    logger: { warn: (...args) => warnings.push(args) },
  })
  return { factory, rows, warnings, cleanedResources, failingResources, service }
}

/** An import that stopped half way: two conversations staged as candidates and recorded in its catalog. */
async function interruptedImport({ factory, rows }: World, jobId: string): Promise<void> {
  // Not disposed of here, which is what leaves the job registered for the next start.
  const workspace = new IndexedDBBackupWorkspace(jobId, { factory })
  for (const sessionId of ['s1', 's2']) {
    const { record, rows: staged } = chainCommit(['a', 'b'], 1, sessionId)
    const candidate = await rows.stageImportRows(record, jobId)
    // The candidate is recorded before its rows are appended, so a clean-up can find it even if
    // the appending had stopped midway.
    await workspace.put(IMPORT_CANDIDATES_TABLE, sessionId, candidate.candidateId)
    await candidate.appendRows([...staged.threads, ...staged.messages], () => {})
  }
}

async function stagedRowCount(rows: IndexedDBSessionRowStore): Promise<number> {
  // Counts directly in the staging store, so leftovers of any job show up, not just those a
  // catalog still points to.
  const db = await rows.ensureDatabase('read-rows')
  return new Promise((resolve, reject) => {
    const request = db.transaction(ROW_TRANSFER_STAGE).objectStore(ROW_TRANSFER_STAGE).count()
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error)
  })
}

const registeredJobs = async (factory: IDBFactory) => {
  // A workspace of its own registers itself; it is left out of the answer.
  const probe = new IndexedDBBackupWorkspace('probe', { factory })
  const ids = (await probe.listJobIds()).filter((id) => id !== 'probe')
  // Left registered, the probe would look like one more leftover job to a later clean-up in the
  // same test.
  await probe.dispose()
  return ids.sort()
}

describe('the start-up clean-up of unfinished backup jobs', () => {
  it('removes the staged rows, staged resources and scratch data of every leftover job, then its own', async () => {
    const w = world()
    await interruptedImport(w, 'job-1')
    await interruptedImport(w, 'job-2')
    // Proves that something was staged; without it the zero below would also hold if the set-up
    // had stored nothing.
    expect(await stagedRowCount(w.rows)).toBeGreaterThan(0)
    await w.service.cleanupBeforeBootstrap()
    expect(await stagedRowCount(w.rows)).toBe(0)
    expect(w.cleanedResources.sort()).toEqual(['job-1', 'job-2'])
    // Only the probe's id is filtered out, so an empty list also shows that the clean-up's own job
    // is gone.
    expect(await registeredJobs(w.factory)).toEqual([])
    expect(w.warnings).toEqual([])
  })

  it('logs a job that cannot be cleaned, leaves it registered for the next start and cleans the others', async () => {
    const w = world()
    await interruptedImport(w, 'job-stuck')
    await interruptedImport(w, 'job-ok')
    w.failingResources.add('job-stuck')
    await w.service.cleanupBeforeBootstrap()
    expect(w.warnings).toHaveLength(1)
    expect(w.warnings[0]![0]).toBe('Could not clean temporary backup data')
    expect(String(w.warnings[0]![1])).toContain('staging folder of job-stuck is busy')
    expect(await registeredJobs(w.factory)).toEqual(['job-stuck'])
    // The next start succeeds once the folder can be removed.
    w.failingResources.clear()
    await w.service.cleanupBeforeBootstrap()
    expect(await registeredJobs(w.factory)).toEqual([])
    // Still the one warning from the first start, so the second run cleaned the job without
    // logging anything.
    expect(w.warnings).toHaveLength(1)
  })

  it('logs a job whose rows cannot be disposed on a store without that operation', async () => {
    // A row store without any operations: the rows cannot be disposed of, and the job has to stay
    // registered.
    const w = world({})
    await interruptedImport(w, 'job-1')
    await w.service.cleanupBeforeBootstrap()
    expect(w.warnings.map((args) => [args[0], (args[1] as Error).message])).toEqual([
      ['Could not clean temporary backup data', 'Row import cleanup is unavailable'],
    ])
    expect(await registeredJobs(w.factory)).toEqual(['job-1'])
  })

  it('does nothing visible on a store with no leftover job', async () => {
    const w = world()
    await w.service.cleanupBeforeBootstrap()
    expect(w.cleanedResources).toEqual([])
    expect(await registeredJobs(w.factory)).toEqual([])
  })

  it('throws when the workspace database cannot be opened', async () => {
    const w = world()
    // A newer program left the database at a higher version.
    await new Promise<void>((resolve, reject) => {
      // Opening a database that does not exist yet creates it at the requested version, here above
      // the one the workspace asks for.
      const request = w.factory.open(BACKUP_WORKSPACE_DB_NAME, 5)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
      request.onerror = () => reject(request.error)
    })
    // The service opens its own workspace outside the per-job `try`, so this error reaches the
    // caller instead of becoming a warning.
    await expect(w.service.cleanupBeforeBootstrap()).rejects.toMatchObject({ name: 'DbSchemaTooNewError' })
  })
})
