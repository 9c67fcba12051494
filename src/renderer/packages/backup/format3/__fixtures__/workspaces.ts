import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { IndexedDBBackupWorkspace } from '../../workspace'

/** A fresh workspace database per test, and a way to see whether a job's scratch data is gone. */
export function workspaces() {
  const factory = new IDBFactory()
  let next = 0
  return {
    create(jobId?: string) {
      next += 1
      return new IndexedDBBackupWorkspace(jobId ?? `job-${next}`, { factory })
    },
    async remainingJobs(): Promise<string[]> {
      const probe = new IndexedDBBackupWorkspace('probe', { factory })
      const jobs = (await probe.listJobIds()).filter((job) => job !== 'probe')
      await probe.dispose()
      return jobs
    },
  }
}
