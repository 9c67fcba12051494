/*
 * Exercises the coordinator through the promises it hands back and a `written` log of the runs
 * that really executed. A promise from `controlled` holds a checkpoint, cache update or terminal
 * write open, so that a test can queue further calls behind it and then settle it by hand. The
 * tests share one key but build their own coordinators, so no finished key carries over.
 */
import { describe, expect, it } from 'vitest'
import { streamingWriteKey } from '../generation'
import { StreamingWriteCoordinator } from './streaming-write-coordinator'

/**
 * The promise executor runs synchronously, so both settling functions are assigned before the
 * return, which is what the `!` marks rely on.
 */
function controlled() {
  let resolve!: (value: string) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<string>((done, fail) => {
    resolve = done
    reject = fail
  })
  return { promise, resolve, reject }
}

const key = streamingWriteKey('s', 'm')

describe('StreamingWriteCoordinator checkpoints', () => {
  it('writes only the newest of the checkpoints that waited behind the one in flight', async () => {
    const streams = new StreamingWriteCoordinator()
    const written: string[] = []
    const first = controlled()
    const one = streams.scheduleCheckpoint(key, () => {
      written.push('one')
      return first.promise
    })
    // `one` is already in flight, so `two` takes the waiting slot, `three` evicts it and `four`
    // evicts `three`.
    const waiting = ['two', 'three', 'four'].map((name) =>
      streams.scheduleCheckpoint(key, async () => {
        written.push(name)
        return name
      })
    )
    // Awaited before `first` settles: a superseded caller must not have to wait for the write in
    // flight.
    await expect(waiting[0]).resolves.toBeUndefined()
    await expect(waiting[1]).resolves.toBeUndefined()
    first.resolve('one')
    await expect(one).resolves.toBe('one')
    await expect(waiting[2]).resolves.toBe('four')
    expect(written).toEqual(['one', 'four'])
  })

  it('runs the terminal write after the checkpoint in flight, drops the waiting one and shares repeated calls', async () => {
    const streams = new StreamingWriteCoordinator()
    const written: string[] = []
    const first = controlled()
    const one = streams.scheduleCheckpoint(key, () => first.promise)
    const dropped = streams.scheduleCheckpoint(key, async () => {
      written.push('dropped')
    })
    const terminal = streams.persistTerminal(key, async () => {
      written.push('terminal')
      return 'done'
    })
    // The repeated call gets the very same promise and its own `run` is ignored.
    expect(streams.persistTerminal(key, async () => 'other')).toBe(terminal)
    await expect(dropped).resolves.toBeUndefined()
    expect(written).toEqual([])
    // The terminal write chains on both outcomes of the checkpoint in flight, so a failure reaches
    // that checkpoint's caller without stopping the final write.
    first.reject(new Error('checkpoint failed'))
    await expect(one).rejects.toThrow('checkpoint failed')
    await expect(terminal).resolves.toBe('done')
    expect(written).toEqual(['terminal'])
  })

  it('never writes a checkpoint that arrives after the terminal write finished', async () => {
    const streams = new StreamingWriteCoordinator()
    await streams.persistTerminal(key, async () => 'final')
    const written: string[] = []
    // The key's first state is gone by now; the refusal comes from the remembered finished key,
    // which marks the recreated state as closed.
    await expect(
      streams.scheduleCheckpoint(key, async () => {
        written.push('stale')
      })
    ).resolves.toBeUndefined()
    expect(written).toEqual([])
    await expect(streams.scheduleCheckpoint(streamingWriteKey('s', 'other'), async () => 'x')).resolves.toBe('x')
    // Nothing of either key is kept once everything settled.
    await Promise.resolve()
    expect((streams as unknown as { states: Map<string, unknown> }).states.size).toBe(0)
  })

  it('rejects only the caller whose checkpoint failed and goes on with the next', async () => {
    const streams = new StreamingWriteCoordinator()
    const failing = streams.scheduleCheckpoint(key, async () => {
      throw new Error('disk full')
    })
    await expect(failing).rejects.toThrow('disk full')
    await expect(streams.scheduleCheckpoint(key, async () => 'next')).resolves.toBe('next')
  })
})

describe('StreamingWriteCoordinator cache updates', () => {
  it('tells an older update that a newer one or the terminal write overtook it', async () => {
    const streams = new StreamingWriteCoordinator()
    const tests: Array<() => boolean> = []
    const gate = controlled()
    const older = streams.runCacheUpdate(key, async (shouldApply) => {
      tests.push(shouldApply)
      await gate.promise
      return shouldApply()
    })
    // Updates do not queue: this one runs while `older` still waits at the gate, and raises the
    // revision from 1 to 2.
    const newer = streams.runCacheUpdate(key, async (shouldApply) => {
      tests.push(shouldApply)
      return shouldApply()
    })
    await expect(newer).resolves.toBe(true)
    gate.resolve('go')
    await expect(older).resolves.toBe(false)
    await streams.persistTerminal(key, async () => undefined)
    // The state both updates used was dropped once they settled, so this turns false because the
    // map no longer holds that state, although revision 2 is still its latest.
    expect(tests[1]?.()).toBe(false)
    await expect(streams.runCacheUpdate(key, async () => 'ran')).resolves.toBeUndefined()
  })
})

describe('StreamingWriteCoordinator reopening', () => {
  it('lets a finished key stream again once its terminal write is done, never while it runs', async () => {
    const streams = new StreamingWriteCoordinator()
    const terminal = controlled()
    const ending = streams.persistTerminal(key, () => terminal.promise)
    expect(streams.reopen(key)).toBe(false)
    terminal.resolve('ended')
    await ending
    // The end of the terminal write does not open the key by itself; `reopen` has to forget it
    // first.
    await expect(streams.scheduleCheckpoint(key, async () => 'late')).resolves.toBeUndefined()
    expect(streams.reopen(key)).toBe(true)
    await expect(streams.scheduleCheckpoint(key, async () => 'continued')).resolves.toBe('continued')
    await expect(streams.runCacheUpdate(key, async () => 'shown')).resolves.toBe('shown')
  })
})
