/*
 * Exercises one backup service against fake archive code, workspaces, an exporter and reloads, all
 * wired together by `setUp`. The fakes append to one shared log in call order, and a subscriber
 * copies each published snapshot into an array, so a test runs an operation and then compares log,
 * snapshots and result. Operations that must be caught midway wait on a promise the test settles
 * itself. The service's clock moves only when a test advances it, which keeps the progress limits
 * exact. The last group builds the leave guard directly over a stubbed service instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createMemoryPlatform } from '../storage/__fixtures__/memory-platform'
import { STORE_WRITE_MAX_WAIT_MS, StoreStorage } from '../storage/store-storage'
import type { BackupImportResult } from './format3/import-result'
import type { BackupProgress } from './format3/progress'
import type { BackupHost } from './host'
import { platformRawKeyValue } from './host/platform-raw-key-value'
import {
  EXPORT_CANCELLED,
  OPERATION_DID_NOT_COMPLETE,
  OPERATION_IN_PROGRESS,
  RendererBackupService,
  type RendererBackupServiceDependencies,
} from './renderer-backup-service'
import type { BackupArchiveFunctions, BackupExportStreamOptions, BackupImportOutcome } from './service'
import { createBackupLeaveGuard } from './service'
import type { BackupWorkspace } from './workspace'

/** A promise with its resolvers, for holding a body at a chosen point. */
function gate<T = void>() {
  // The promise executor runs synchronously, so both variables are set before the function
  // returns; the `!` only tells the type checker so.
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

/**
 * The `Error` constructor takes no name, so it is assigned afterwards; the tests tell an abort
 * from other failures by that name.
 */
const abortError = (message = 'aborted') => Object.assign(new Error(message), { name: 'AbortError' })

/**
 * Builds a new object on each call, because the service writes `refreshPending` onto the result it
 * is given and a shared one would carry that mark into other tests.
 */
function importResult(): BackupImportResult {
  return {
    manifest: {} as BackupImportResult['manifest'],
    cleanupPending: false,
    importReport: {
      importedSessions: 1,
      importedMessages: 2,
      importedResources: 0,
      importedGlobals: 0,
      skippedRecords: 0,
      issueCount: 0,
      issues: [],
    },
    complete: {} as BackupImportResult['complete'],
  }
}

/**
 * A failure that still carries what was imported before it. The fake
 * `getBackupImportPartialResult` recognises it by class and hands `partialResult` to the service,
 * which marks that same object.
 */
class PartialImportError extends Error {
  constructor(
    readonly partialResult: BackupImportResult,
    name = 'BackupImportError'
  ) {
    super('archive broke')
    this.name = name
  }
}

/**
 * Each field changes one behaviour of the default fakes; functions in `archive` replace the
 * default ones of the same name and leave the rest in place.
 */
interface Setup {
  archive?: Partial<BackupArchiveFunctions>
  reloadFails?: 'settings' | 'memory'
  disposeFails?: boolean
  exporter?: (chunks: AsyncIterable<Uint8Array>, signal?: AbortSignal) => Promise<{ boundedMemory: boolean }>
  /** The stored values the job host reads and writes, and the interface storage over the same ones. */
  stored?: { rawKV: BackupHost['storage']['rawKV']; heldWrites: StoreStorage }
}

function setUp(setup: Setup = {}) {
  let clock = 1000
  const log: string[] = []
  const snapshots: unknown[] = []
  const workspaces: string[] = []
  // Covers two kinds of missing name: `b` is stored with an empty one, while `c` is listed in
  // `allIds` but has no record at all.
  const names: Record<string, string> = { a: 'Alpha', b: '' }
  const allIds = ['a', 'b', 'c']
  const written: Uint8Array[] = []
  const dependencies: RendererBackupServiceDependencies = {
    createWorkspace: (jobId) => {
      // The service asks for a job id before it creates the workspace, so with this list still
      // empty the first job is `job-1`.
      workspaces.push(jobId)
      return {
        dispose: async () => {
          // Logged before the possible failure, so a disposal that throws still shows up as
          // attempted.
          log.push(`dispose:${jobId}`)
          if (setup.disposeFails) throw new Error('busy')
        },
      } as BackupWorkspace
    },
    // Only the start-up clean-up uses this host; an export or import that asked for it would fail
    // its test here.
    createHost: () => {
      throw new Error('not used')
    },
    // Holds just the members that the service and the fake archive touch, hence the cast through
    // `unknown`.
    createJobHost: (jobId, workspace) =>
      ({
        jobId,
        workspace,
        storage: {
          rawKV: setup.stored?.rawKV ?? {
            get: async () => null,
            // Logs the key and drops the value, so tests can compare which keys reached raw
            // storage and in what order.
            set: async (key: string) => void log.push(`raw:${key}`),
            remove: async () => undefined,
            keys: async () => [],
          },
        },
        async *listSessionIds() {
          yield* allIds
        },
      }) as unknown as BackupHost,
    archive: {
      exportBackupStream: async function* (options: BackupExportStreamOptions) {
        // Records the selection as the archive receives it, after the service has applied the
        // format and the exclusions.
        log.push(`selection:${JSON.stringify(options.selection)}`)
        const ids: string[] = []
        // The fake source yields plain ids in place of records. They are drained before the first
        // chunk is yielded, so the log holds the complete list by the time the exporter sees any
        // bytes.
        for await (const id of options.source.records(options.selection, options.signal) as AsyncIterable<string>)
          ids.push(id)
        log.push(`exported:${ids.join(',')}`)
        yield new Uint8Array([1, 2])
        // The export result is the generator's return value, so it exists only if the reader
        // drains the stream. A reader that breaks off at the chunk above ends the generator before
        // this statement.
        return { complete: { counts: { warning: 0 } }, cleanupPending: false, missingResources: 0 }
      },
      createBackupExportSource: (host) => ({
        records: (selection) =>
          (async function* () {
            // Chosen ids are passed on as they are; otherwise the host's listing is used, which
            // the service has wrapped to skip excluded ids. Both ways of excluding a conversation
            // can therefore be seen in the `exported:` entry.
            if (selection.sessionIds) yield* selection.sessionIds
            else yield* host.listSessionIds()
          })(),
        openResource: async () => null,
      }),
      importBackup: async () => importResult(),
      createBackupImportTarget: () => ({}) as never,
      getBackupImportPartialResult: (error) => (error instanceof PartialImportError ? error.partialResult : undefined),
      ...setup.archive,
    } as BackupArchiveFunctions,
    platform: {
      type: 'desktop',
      isDesktopLike: true,
      getVersion: async () => '1.2.3',
      exporter: {
        exportStreamingFile: async (filename, chunks, mimeType, signal, options) => {
          // The last part is the `requiresStreaming` flag, which the service sets for any platform
          // type other than `web`; it is true here because the type is `desktop`.
          log.push(`save:${filename}:${mimeType}:${options?.requiresStreaming}`)
          if (setup.exporter) return setup.exporter(chunks, signal)
          for await (const chunk of chunks) written.push(chunk)
          return { boundedMemory: true }
        },
      },
    },
    reloads: {
      settings: async () => {
        log.push('reload:settings')
        // Throws after logging, so a test can tell a reload that failed from one that was not
        // started.
        if (setup.reloadFails === 'settings') throw new Error('settings unreadable')
      },
      copilots: async () => void log.push('reload:copilots'),
      memory: async () => {
        log.push('reload:memory')
        if (setup.reloadFails === 'memory') throw new Error('memory unreadable')
      },
      sessions: async () => void log.push('reload:sessions'),
      resetQueries: () => {
        log.push('reset-queries')
        // Rejects every time, so each import that gets this far also proves that the service
        // handles the rejection; left unhandled, it would make the test run fail.
        return Promise.reject(new Error('ignored'))
      },
    },
    metadata: {
      initialize: async () => undefined,
      getAllTotal: async () => allIds.length,
      getById: async (id) => (id in names ? { name: names[id] } : null),
      iterateIds: async function* () {
        yield* allIds
      },
    },
    generatingSessionIds: () => ['a', 'c'],
    randomId: () => `job-${workspaces.length + 1}`,
    now: () => clock,
    logger: { warn: (message) => void log.push(`warn:${message}`) },
    ...(setup.stored ? { heldWrites: setup.stored.heldWrites } : {}),
  }
  const service = new RendererBackupService(dependencies)
  // Subscribed before any operation starts, so the first entry is the opening snapshot of the
  // first run. The service stores a snapshot before it notifies, which is why reading it inside
  // the listener gives the new one.
  service.subscribe(() => snapshots.push(service.getSnapshot()))
  return {
    service,
    log,
    snapshots,
    workspaces,
    written,
    advance: (ms: number) => {
      clock += ms
    },
  }
}

const progress = (phase: BackupProgress['phase'], records = 0): BackupProgress => ({
  phase,
  records,
  messages: 0,
  resources: 0,
  bytes: 0,
})

describe('one operation at a time', () => {
  // The second call throws before it enters the `try` of `run`, so the `finally` that would clear
  // the snapshot does not run for it and the import keeps its state.
  it('refuses a second operation while one runs and leaves the running one untouched', async () => {
    const { service, snapshots } = setUp()
    const held = gate()
    const running = service.run('import', async () => {
      await held.promise
      return { done: true }
    })
    // Refused before the first suspension of the running call.
    await expect(
      service.export({ sessions: true, settings: true, copilots: true, credentials: false })
    ).rejects.toThrow(OPERATION_IN_PROGRESS)
    expect(service.getSnapshot()).toMatchObject({ operation: 'import', cancelling: false })
    held.resolve()
    await expect(running).resolves.toEqual({ done: true })
    expect(service.isActive()).toBe(false)
    expect(snapshots.at(-1)).toBeNull()
    expect(snapshots[0]).toEqual({ operation: 'import', cancelling: false, progress: progress('preparing') })
  })

  it('fails a body that gives no result and publishes the idle snapshot last, after the clean-up', async () => {
    const { service, log, snapshots } = setUp()
    // The double cast gets `undefined` past the constraint that a body returns an object; the
    // service has to catch this at run time.
    await expect(service.run('export', async () => undefined as unknown as object)).rejects.toThrow(
      OPERATION_DID_NOT_COMPLETE
    )
    // A failed export still disposes of its workspace, and being the only entry this also shows
    // that no reload follows an export.
    expect(log).toEqual(['dispose:job-1'])
    expect(snapshots.at(-1)).toBeNull()
  })
})

describe('cancelling', () => {
  it('marks the snapshot, aborts the signal, and cancelAndWait resolves only once the service is idle', async () => {
    const { service, snapshots } = setUp()
    const cleanedUp = gate()
    let seenAbort = false
    const running = service.run('export', async (_host, signal) => {
      // `run` calls the body before it first suspends, so this listener is already in place when
      // `cancelAndWait` aborts and the event cannot be missed.
      await new Promise((resolve) => signal.addEventListener('abort', resolve))
      seenAbort = true
      await cleanedUp.promise
      throw abortError()
    })
    let waited = false
    const waiting = service.cancelAndWait().then(() => {
      waited = true
    })
    expect(service.getSnapshot()?.cancelling).toBe(true)
    // A timer turn lets all queued promise callbacks run first. If `cancelAndWait` resolved on the
    // abort alone, `waited` would already be true at the check below.
    await new Promise((resolve) => setTimeout(resolve))
    expect(seenAbort).toBe(true)
    expect(waited).toBe(false)
    cleanedUp.resolve()
    await expect(running).rejects.toMatchObject({ name: 'AbortError' })
    await waiting
    expect(service.isActive()).toBe(false)
    // Exactly one idle snapshot: cancelling publishes a marked copy of the running one, and only
    // the end of the run publishes null.
    expect(snapshots.filter((snapshot) => snapshot === null)).toHaveLength(1)
  })

  // With no controller to abort and no snapshot to mark, `cancel` publishes nothing, and the
  // waiting variant resolves at once instead of waiting for a change that would not come.
  it('does nothing while idle', async () => {
    const { service, snapshots } = setUp()
    service.cancel()
    await service.cancelAndWait()
    expect(snapshots).toEqual([])
  })

  it('turns an export whose writer never finished into an abort error', async () => {
    const { service } = setUp({
      exporter: async (chunks) => {
        // The exporter stops reading after nothing, as a save that was abandoned early.
        for await (const _ of chunks) break
        // The exporter itself reports success, so the abort error comes from the service, which
        // finds no export result because the stream was not read to its end.
        return { boundedMemory: true }
      },
    })
    await expect(
      service.export({ sessions: true, settings: false, copilots: false, credentials: false })
    ).rejects.toMatchObject({ name: 'AbortError', message: EXPORT_CANCELLED })
  })
})

describe('progress', () => {
  it('drops reports of the same phase within 100 ms, passes a new phase and ignores reports while idle', async () => {
    const { service, snapshots, advance } = setUp()
    service.onProgress(progress('records', 1))
    // No operation is running, so there is no snapshot to carry the report and it is dropped.
    expect(snapshots).toEqual([])
    const held = gate()
    const running = service.run('export', async () => {
      await held.promise
      return {}
    })
    advance(200)
    service.onProgress(progress('records', 1))
    advance(50)
    // The clock went from 1200 to 1250, so this report of the same phase comes after 50 ms and is
    // dropped. The next one is published at the same moment because its phase is new.
    service.onProgress(progress('records', 2))
    service.onProgress(progress('resources', 3))
    // Moves the clock from 1250 to 1350. The limit drops gaps below 100 ms, so a gap of exactly
    // 100 lets the next report through.
    advance(100)
    service.onProgress(progress('resources', 4))
    held.resolve()
    await running
    // The closing null snapshot is filtered out, leaving the phase and record count of each
    // published report.
    const published = snapshots
      .filter((snapshot): snapshot is { progress: BackupProgress } => snapshot !== null)
      .map((snapshot) => [snapshot.progress.phase, snapshot.progress.records])
    expect(published).toEqual([
      ['preparing', 0],
      ['records', 1],
      ['resources', 3],
      ['resources', 4],
    ])
  })
})

describe('exports', () => {
  it.each([
    {
      name: 'chosen conversations minus the excluded ones',
      request: { sessionIds: ['a', 'b'], excludedSessionIds: ['b'] },
      format: 'v3' as const,
      exported: 'a',
    },
    {
      name: 'every conversation except the excluded ones',
      request: { excludedSessionIds: ['b'] },
      format: 'v3' as const,
      exported: 'a,c',
    },
  ])('exports $name', async ({ request, format, exported }) => {
    const { service, log } = setUp()
    await service.export({ sessions: true, settings: true, copilots: true, credentials: false, ...request }, format)
    // With chosen ids, `a,b` minus `b` is filtered before the run and gives `a`; without them, the
    // listing `a,b,c` is filtered while it is read and gives `a,c`.
    expect(log).toContain(`exported:${exported}`)
  })

  it.each([
    ['v3', '.zip', 'application/zip'],
    ['v2', '-v2.zip', 'application/zip'],
    ['v1', '-v1.json', 'application/json'],
  ] as const)('names a %s file after the date and its format', async (format, suffix, type) => {
    const { service, log } = setUp()
    await service.export({ sessions: true, settings: true, copilots: true, credentials: true }, format)
    // `toISOString` gives the UTC day, the same one the service puts in the name, whatever the
    // local time zone.
    const date = new Date().toISOString().slice(0, 10)
    expect(log).toContain(`save:velmora-backup-${date}${suffix}:${type}:true`)
  })

  it('exports conversations only in format 1, whatever the request says', async () => {
    const { service, log } = setUp()
    await service.export({ sessions: false, settings: true, copilots: true, credentials: true }, 'v1')
    // The selections are compared as JSON text, so the keys must stand in the order in which the
    // service writes them. There is no `sessionIds` key because none were chosen.
    expect(log).toContain(
      `selection:${JSON.stringify({ sessions: true, settings: false, copilots: false, credentials: false })}`
    )
  })

  it('passes the bytes as they come and marks the result when its workspace cannot be disposed of', async () => {
    const { service, written } = setUp({ disposeFails: true })
    const result = await service.export({ sessions: true, settings: false, copilots: false, credentials: false })
    expect(written).toEqual([new Uint8Array([1, 2])])
    // The fake archive returned false here. The service changes the flag on the finished result
    // once the disposal throws, and the export still resolves because its file is already written.
    expect(result.cleanupPending).toBe(true)
  })

  // The exporter's own error comes through with its message, not replaced by the service's
  // `EXPORT_CANCELLED`.
  it('rejects with the abort error of a cancelled save dialog', async () => {
    const { service } = setUp({
      exporter: async () => {
        throw abortError('Save canceled')
      },
    })
    await expect(
      service.export({ sessions: true, settings: false, copilots: false, credentials: false })
    ).rejects.toMatchObject({ name: 'AbortError', message: 'Save canceled' })
  })
})

describe('imports', () => {
  afterEach(() => {
    // Runs even after a failed test; fake timers left on would stall the later tests that wait for
    // a real `setTimeout`.
    vi.useRealTimers()
  })

  it('reloads everything an import replaced and resets the queries, ignoring a failed reset', async () => {
    const { service, log } = setUp()
    const result = await service.import(new Blob(['x']))
    expect(result.refreshPending).toBeUndefined()
    // Sorted because the four reloads are started together and their order is no part of what is
    // checked.
    expect(log.filter((entry) => entry.startsWith('reload:')).sort()).toEqual([
      'reload:copilots',
      'reload:memory',
      'reload:sessions',
      'reload:settings',
    ])
    expect(log).toContain('reset-queries')
    // The import disposes of its own workspace.
    expect(log).not.toContain('dispose:job-1')
  })

  it('keeps the failure and its partial result, marked for a restart when a reload failed', async () => {
    const partial = importResult()
    const { service, log } = setUp({
      reloadFails: 'memory',
      archive: {
        importBackup: async () => {
          throw new PartialImportError(partial)
        },
      },
    })
    await expect(service.import(new Blob(['x']))).rejects.toThrow('archive broke')
    // The service marks the partial result in place, so whoever reads it from the rejected error
    // sees the need for a restart.
    expect((partial as BackupImportOutcome).refreshPending).toBe(true)
    // One failing reload does not hold back the others, since all of them are started and then
    // awaited to the end.
    expect(log).toContain('reload:sessions')
    expect(log).toContain('warn:Could not reload imported data')
  })

  it('writes the settings through the settings commit and everything else straight to storage', async () => {
    const commits: unknown[] = []
    const { service, log } = setUp({
      archive: {
        // Hands the service's wrapped storage back as the target, so the fake import below writes
        // through the same routing a real one would.
        createBackupImportTarget: (host) => ({ storage: host.storage }) as never,
        commitBackupSettings: async (value, dependencies) => {
          commits.push([value, dependencies.isDesktopLike])
          // The commit does not store anything itself; it calls the `write` it was given, which
          // leads to raw storage. The wrapper object only makes the committed form differ from the
          // incoming value.
          await dependencies.write({ persisted: value })
        },
        importBackup: async (options) => {
          const { rawKV } = (options.target as unknown as { storage: BackupHost['storage'] }).storage
          await rawKV.set('settings', { theme: 1 })
          await rawKV.set('myCopilots', [])
          return importResult()
        },
      },
    })
    await service.import(new Blob(['x']))
    expect(commits).toEqual([[{ theme: 1 }, true]])
    // `settings` reaches raw storage once, by way of the commit, and `myCopilots` goes there
    // directly without adding a commit.
    expect(log.filter((entry) => entry.startsWith('raw:'))).toEqual(['raw:settings', 'raw:myCopilots'])
  })

  it('keeps what it restored over a value the interface storage was still holding back for the same key', async () => {
    // Switched on before the storage is created, so the timers behind its delayed write are under
    // the test's control.
    vi.useFakeTimers()
    const { platform, values } = createMemoryPlatform()
    const heldWrites = new StoreStorage(platform)
    // An agent reply of a profile without a soul stores the soul template this way.
    void heldWrites.setItem('agent-soul', { content: '# Soul', updatedAt: 1 })
    const restored = { content: 'Answer in one line.', updatedAt: 2 }
    const { service } = setUp({
      stored: { rawKV: platformRawKeyValue(platform), heldWrites },
      archive: {
        createBackupImportTarget: (host) => ({ storage: host.storage }) as never,
        importBackup: async (options) => {
          const { rawKV } = (options.target as unknown as { storage: BackupHost['storage'] }).storage
          await rawKV.set('agent-soul', restored)
          return importResult()
        },
      },
    })
    await service.import(new Blob(['x']))
    // Goes past the longest time a write may be held back. One that the import had not flushed
    // beforehand would land now and replace the restored value.
    await vi.advanceTimersByTimeAsync(STORE_WRITE_MAX_WAIT_MS)
    expect(values.get('agent-soul')).toEqual(restored)
    // Reads through the interface storage too, which must not go on answering with the value it
    // was holding.
    expect(await heldWrites.getItemRaw('agent-soul')).toEqual(restored)
  })
})

describe('the export screen helpers', () => {
  it('names conversations, falling back to the id for a missing or empty name', async () => {
    const { service } = setUp()
    // The fallback treats an empty name like a missing one, so `b` gives its id just as the
    // unknown `zz` does.
    expect(await service.getConversationNames(['a', 'b', 'zz'])).toEqual(['Alpha', 'b', 'zz'])
  })

  // The generating ones are `a` and `c`. No request returns both, a request without conversations
  // returns none, choosing `c` and `b` leaves `c`, and excluding `a` leaves `c`.
  it.each([
    [undefined, ['a', 'c']],
    [{ sessions: false, settings: true, copilots: true, credentials: false }, []],
    [{ sessions: true, settings: false, copilots: false, credentials: false, sessionIds: ['c', 'b'] }, ['c']],
    [{ sessions: true, settings: false, copilots: false, credentials: false, excludedSessionIds: ['a'] }, ['c']],
  ])('reports the generating conversations of the request %j', async (request, expected) => {
    const { service } = setUp()
    expect(await service.getGeneratingSessionIds(request)).toEqual(expected)
  })
})

describe('the leave guard', () => {
  // Builds a guard over a service that is fixed as active or idle. `answers` are used up in order,
  // one per question, and a question without an answer left counts as a refusal.
  function guardOver(active: boolean, answers: boolean[], cancel: () => Promise<void> = async () => undefined) {
    const asked: string[] = []
    const guard = createBackupLeaveGuard({
      service: { isActive: () => active, cancelAndWait: cancel },
      confirmInterrupt: async () => {
        asked.push('interrupt')
        // Keeps the question open for a timer turn, so a second call made meanwhile meets it still
        // unanswered.
        await new Promise((resolve) => setTimeout(resolve))
        return answers.shift() ?? false
      },
      showError: async (message) => void asked.push(`error:${message}`),
    })
    return { guard, asked }
  }

  it('lets the user leave at once while idle', async () => {
    const { guard, asked } = guardOver(false, [])
    expect(await guard()).toBe(true)
    expect(asked).toEqual([])
  })

  it('asks once for runs that come while the question is open, and asks again after the answer', async () => {
    const { guard, asked } = guardOver(true, [false, true])
    // Both calls share the first answer. Had each asked its own question, the second would have
    // received `true`.
    const [first, second] = await Promise.all([guard(), guard()])
    expect([first, second]).toEqual([false, false])
    expect(await guard()).toBe(true)
    // Three calls but two questions: the first two share one, and the third asks anew and uses the
    // remaining `true`.
    expect(asked).toEqual(['interrupt', 'interrupt'])
  })

  it('keeps the user in place and says why when the operation cannot be interrupted', async () => {
    // The user agrees to interrupt, but the cancelling itself fails; the guard then has to show
    // the error and refuse to leave instead of rejecting.
    const { guard, asked } = guardOver(true, [true], async () => {
      throw new Error('stuck')
    })
    expect(await guard()).toBe(false)
    expect(asked).toEqual(['interrupt', 'error:stuck'])
  })
})
