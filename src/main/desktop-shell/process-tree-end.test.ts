import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ProcessTreeNotEndedError } from './errors'
import { endProcessTree } from './process-tree-end'

/** Above any pid the kernel hands out: a signal to it reaches no real process. */
const STUCK_PID = 99_999_990

/** A /proc stat line of a sleeping process with its parent and start time. */
const statLine = (pid: number, ppid: number) =>
  `${pid} (stuck) S ${ppid} ${pid} ${pid} 0 -1 0 0 0 0 0 0 0 0 0 20 0 1 0 4242 0 0\n`

describe('ending a process tree', () => {
  let procRoot = ''

  afterEach(async () => {
    vi.useRealTimers()
    if (procRoot) await rm(procRoot, { recursive: true, force: true })
  })

  // The wall clock may be set back or forward meanwhile (by the user or a time sync); only the time that passed counts.
  it.each<[string, number]>([
    ['the clock is left alone', 0],
    ['the clock is set back a day', -86_400_000],
    ['the clock is set forward an hour', 3_600_000],
  ])(
    'gives up, naming it, on a process that even the kill signal does not end, after both grace times when %s',
    async (_, clockShiftMs) => {
      // As a root-owned child of a server started through sudo, or one held in the kernel by a hung disk.
      procRoot = await mkdtemp(join(tmpdir(), 'proc-tree-end-'))
      await mkdir(join(procRoot, String(STUCK_PID)))
      await writeFile(join(procRoot, String(STUCK_PID), 'stat'), statLine(STUCK_PID, 1))
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
      let outcome: unknown = 'still waiting'
      const ending = endProcessTree(STUCK_PID, { procRoot, graceMs: 1000 }).then(
        () => 'ended',
        (error: unknown) => error
      )
      void ending.then((settled) => {
        outcome = settled
      })
      await vi.advanceTimersByTimeAsync(500)
      vi.setSystemTime(Date.now() + clockShiftMs)
      await vi.advanceTimersByTimeAsync(1400)
      expect(outcome).toBe('still waiting')
      await vi.advanceTimersByTimeAsync(60_000)
      expect(outcome).toBeInstanceOf(ProcessTreeNotEndedError)
      expect(outcome).toMatchObject({ pids: [STUCK_PID] })
    }
  )
})
