/*
 * Runs the recovery coordinator, the failure digest and the quota-tolerant storage against
 * in-memory storage and locks. Several coordinators built over one storage play successive runs or
 * neighbouring windows of a profile: what one writes as in flight or failed, the next reads back.
 * Whether another window's in-flight note counts as a crash depends on the locks they share. The
 * digest tests use hand-written stacks, so the expected frames do not depend on where the tests
 * run.
 */
import { createStore } from 'jotai'
import { describe, expect, it, vi } from 'vitest'
import { MemoryLockManager } from '../../__fixtures__/memory-lock-manager'
import type { LockManagerLike } from '../../lock-manager'
import {
  clearCurrentSessionIfShown,
  currentSessionIdAtom,
  quotaTolerantStorage,
  rememberCurrentSession,
} from './current-session-id-atom'
import { SessionStartupRecoveryCoordinator, type WebStorageLike } from './session-startup-recovery'
import { createStartupDiagnostic, formatStartupDiagnostic } from './startup-diagnostic'

class MemoryStorage implements WebStorageLike {
  readonly values = new Map<string, string>()
  getItem(key: string) {
    return this.values.get(key) ?? null
  }
  setItem(key: string, value: string) {
    this.values.set(key, value)
  }
  removeItem(key: string) {
    this.values.delete(key)
  }
}

/** One window of the profile; without named locks nothing tells its openings from those a dead window left. */
function coordinator(storage = new MemoryStorage(), locks?: LockManagerLike) {
  // Every call makes a new window id, so two coordinators over one storage differ as two windows
  // do. The clock stands still at 5, which leaves the window id as the only thing that tells two
  // notes for the same session apart.
  return new SessionStartupRecoveryCoordinator({
    getStorage: () => storage,
    getLocks: () => locks,
    now: () => 5,
    clearCurrentSession: () => {},
  })
}

describe('start-up recovery of sessions that failed to open', () => {
  it('turns a load left in flight by a crashed run into a failure that holds the route until retry', async () => {
    const storage = new MemoryStorage()
    const crashed = coordinator(storage)
    crashed.begin('s1')
    expect(crashed.getLoadTarget('s1')).toBe('s1')

    // Having no locks, the second coordinator takes the note for a left one. Promotion removes the
    // note and puts s1 in the failed list, which is what keeps the route closed from here on.
    const next = coordinator(storage)
    await next.promotePreviousAttempt()
    expect(next.isRecoveryRequired('s1')).toBe(true)
    expect(next.shouldSkipAutoRestore('s1')).toBe(true)
    expect(next.getLoadTarget('s1')).toBeNull()
    // A retry only names s1 as the session to let through; s1 stays in the failed list until
    // settle takes it out and clears the retry as well.
    next.retry('s1')
    expect(next.getLoadTarget('s1')).toBe('s1')
    next.begin('s1')
    next.settle('s1')
    expect(next.isRecoveryRequired('s1')).toBe(false)
    expect(next.getSnapshot().retrySessionId).toBeNull()
  })

  it('leaves an opening alone while the window doing it lives, and takes it for a failure once that window is gone', async () => {
    const storage = new MemoryStorage()
    const locks = new MemoryLockManager()
    // The constructor asks for a lock named after its window id and never gives it back. That held
    // lock is what later shows the note of x to belong to a living window.
    const opening = coordinator(storage, locks)
    opening.begin('x')
    const starting = coordinator(storage, locks)
    await starting.promotePreviousAttempt()
    const alongside = coordinator(storage, locks)
    for (const window of [starting, alongside]) {
      // Neither window fails x: the first found the lock held and left the note alone, and the
      // second, which promoted nothing, sees another window's note and requires no recovery for
      // it.
      expect(window.shouldSkipAutoRestore('x')).toBe(false)
      expect(window.getLoadTarget('x')).toBe('x')
    }
    // Left before it settled: nothing failed, so the conversation opens everywhere later.
    opening.abandon('x')
    expect([opening, starting, coordinator(storage, locks)].map((w) => w.isRecoveryRequired('x'))).toEqual([
      false,
      false,
      false,
    ])

    // A window whose page went away holds no lock any more.
    coordinator(storage).begin('y')
    const open = coordinator(storage, locks)
    // begin finds the note of the window without a lock, starts judging it and writes its own note
    // meanwhile. Once the lock proves not to be held, y is failed, which also ends this window's
    // own attempt.
    open.begin('y')
    // begin returns before that judgement is done, so the failure has to be waited for.
    await vi.waitFor(() => expect(open.getLoadTarget('y')).toBeNull())
    open.retry('y')
    open.begin('y')
    open.settle('y')
    const later = coordinator(storage, locks)
    await later.promotePreviousAttempt()
    expect(later.getLoadTarget('y')).toBe('y')
  })

  it.each([[''], ['new']])('ignores the placeholder id %j', (id) => {
    const c = coordinator()
    // For these ids fail returns before it publishes, so even the revision stays at 0.
    c.fail(id, new Error('x'))
    expect(c.isRecoveryRequired(id)).toBe(false)
    expect(c.getSnapshot().revision).toBe(0)
  })

  it('keeps the first diagnostic, and its report id, when the same error fails twice', () => {
    const c = coordinator()
    const error = new Error('database is locked')
    c.fail('s', error)
    const first = c.getDiagnostic('s')!
    // Storing the report id replaces the diagnostic with a copy, which is why it is fetched again
    // below. The second failure has the same phase, name, message and stack, so that copy stays;
    // the report id plays no part in the comparison.
    c.setReportId('s', first, 'r1')
    const reported = c.getDiagnostic('s')!
    c.fail('s', error)
    expect(c.getDiagnostic('s')).toBe(reported)
    expect(reported.reportId).toBe('r1')
  })

  it('drops the diagnostic of the oldest session at the 21st', () => {
    const c = coordinator()
    // Indexes 0 to 20 make 21 diagnostics against a limit of 20, so the first one inserted, s0,
    // goes. Only its details are lost: s0 itself is still in the failed list.
    for (let i = 0; i < 21; i++) c.fail(`s${i}`, new Error(`boom ${i}`))
    expect(c.getDiagnostic('s0')).toBeUndefined()
    expect(c.getDiagnostic('s1')).toBeDefined()
    expect(c.getDiagnostic('s20')).toBeDefined()
  })

  it('forgets deleted sessions and survives a storage that throws', () => {
    const c = coordinator()
    c.fail('a')
    c.retry('a')
    // The failed list and the pending retry must both be cleared, or the snapshot would go on
    // naming a deleted session.
    c.forget(['a'])
    expect(c.isRecoveryRequired('a')).toBe(false)
    expect(c.getSnapshot().retrySessionId).toBeNull()
    const broken = new SessionStartupRecoveryCoordinator({
      getStorage: () => ({
        getItem: () => {
          throw new Error('denied')
        },
        setItem: () => {
          throw new Error('denied')
        },
        removeItem: () => {},
      }),
    })
    // The refused write is swallowed and the refused read counts as an empty list, so the failure
    // is simply not remembered.
    expect(() => broken.fail('a', new Error('x'))).not.toThrow()
    expect(broken.isRecoveryRequired('a')).toBe(false)
  })

  it('keeps the conversation on screen as the current one until it is deleted', () => {
    // A store of its own keeps this test's current session out of jotai's default store.
    const atoms = createStore()
    rememberCurrentSession('a', atoms)
    expect(atoms.get(currentSessionIdAtom)).toBe('a')
    const c = new SessionStartupRecoveryCoordinator({
      getStorage: () => new MemoryStorage(),
      clearCurrentSession: (id) => clearCurrentSessionIfShown(id, atoms),
    })
    c.forget(['b'])
    expect(atoms.get(currentSessionIdAtom)).toBe('a')
    c.forget(['a'])
    expect(atoms.get(currentSessionIdAtom)).toBeNull()
  })
})

describe('the load failure digest', () => {
  it('keeps safe names and messages, and frames without folders', () => {
    const error = new Error('Failed to fetch')
    error.name = 'TypeError'
    error.stack = [
      'TypeError: Failed to fetch',
      '    at load (http://localhost:5173/src/packages/store/row-store.ts?t=12:40:7)',
      '    at /home/user/app/dist/main.mjs:3:9',
      '    at <anonymous>',
    ].join('\n')
    // The outer error is passed over for its cause. The header line is cut off, the query of the
    // first frame is dropped and the anonymous frame does not match; folders survive only in
    // reportStack.
    const digest = createStartupDiagnostic(new Error('outer', { cause: error }), 'render')
    expect(digest).toMatchObject({
      phase: 'render',
      errorName: 'TypeError',
      message: 'Failed to fetch',
      stack: 'at row-store.ts:40:7\nat main.mjs:3:9',
      reportStack:
        '    at http://localhost:5173/src/packages/store/row-store.ts:40:7\n    at /home/user/app/dist/main.mjs:3:9',
    })
  })

  it('omits a message that may carry private data, even when it looks like a frame', () => {
    // The message has the very shape of a frame: were it not cut from the stack, plan.ts:1:1 would
    // be listed first. The name contains a space and so falls back to Error.
    const error = new Error('/home/alice/secret-notes/plan.ts:1:1')
    error.name = 'Private name'
    error.stack = `Error: ${error.message}\n    at run (/srv/app/run.js:2:3)`
    const digest = createStartupDiagnostic(error)
    expect(digest.errorName).toBe('Error')
    expect(digest.message).toBe('Error details omitted to protect private data')
    expect(digest.stack).toBe('at run.js:2:3')
  })

  it('skips over huge message lines in a stack without scanning them', () => {
    const error = new Error('x')
    // The middle line is 400,000 characters long with a slash at every second place, which would
    // give the frame pattern a huge number of positions to try. The limit of 1024 skips it before
    // matching.
    error.stack = `Error: x\n${'a/'.repeat(200_000)}\n    at run (/srv/app/run.js:2:3)`
    expect(createStartupDiagnostic(error).stack).toBe('at run.js:2:3')
  })

  it('formats a diagnostic and the interrupted case', () => {
    const environment = { version: '1.2.3', platform: 'linux' }
    // Time and frames are overwritten because they vary with the run and the machine.
    const digest = { ...createStartupDiagnostic(new Error('x')), occurredAt: 'T', stack: 'at a.ts:1:2', reportId: 'e1' }
    expect(formatStartupDiagnostic(digest, environment)).toBe(
      [
        'Velmora session loading diagnostics',
        'Version: 1.2.3',
        'Platform: linux',
        'Time: T',
        'Stage: read',
        'Error: Error details omitted to protect private data',
        'at a.ts:1:2',
        'Sentry event ID: e1',
      ].join('\n')
    )
    expect(formatStartupDiagnostic(null, environment).split('\n').at(-1)).toBe(
      'The previous load was interrupted. No error details were recorded.'
    )
  })
})

describe('persisting the current session', () => {
  it('drops a write refused for quota with a warning and lets other failures through', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const quota = Object.assign(new Error('full'), { name: 'QuotaExceededError' })
    // setItem reads this variable at each write, so assigning another error switches the kind of
    // failure without building a new storage.
    let failure: Error = quota
    const storage = quotaTolerantStorage(() => ({
      getItem: () => null,
      setItem: () => {
        throw failure
      },
      removeItem: () => {},
    }))
    expect(() => storage.setItem('k', '"s"')).not.toThrow()
    expect(warn).toHaveBeenCalledWith('Could not persist the current session: browser storage quota exceeded')
    failure = new Error('denied')
    expect(() => storage.setItem('k', '"s"')).toThrow('denied')
    warn.mockRestore()
  })
})
