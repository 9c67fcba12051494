import { getHeapCodeStatistics } from 'node:v8'
import { describe, expect, it } from 'vitest'
import { collectOwnGarbage } from './collect-own-garbage'

describe('collectOwnGarbage', () => {
  it('collects the garbage of this process without exposing a collector on its global', async () => {
    let garbage: Array<{ text: string }> | null = Array.from({ length: 200_000 }, (_, index) => ({
      text: `${'x'.repeat(64)}${index}`,
    }))
    const held = process.memoryUsage().heapUsed
    garbage = null
    expect(await collectOwnGarbage()).toBe(true)
    expect(garbage).toBeNull()
    // About 30 MiB were held; most of it is gone after the collection.
    expect(process.memoryUsage().heapUsed).toBeLessThan(held - 15 * 1024 * 1024)
    expect((globalThis as { gc?: unknown }).gc).toBeUndefined()
    expect(await collectOwnGarbage()).toBe(true)
  })

  it('drops the compiled code of functions not running when asked, and they still work after', async () => {
    // A few thousand distinct functions, each run once, as a start runs its set-up.
    const source = Array.from({ length: 3000 }, (_, index) => `(a) => [a * ${index}, 'f${index}', { a }]`)
    const functions = new Function(`return [${source.join(',')}]`)() as Array<(a: number) => unknown[]>
    const runAll = () => functions.reduce((sum, run, index) => sum + ((run(1)[0] as number) === index ? 1 : 0), 0)
    const bytecode = () => getHeapCodeStatistics().bytecode_and_metadata_size
    expect(runAll()).toBe(functions.length)
    await collectOwnGarbage()
    const compiled = bytecode()
    expect(await collectOwnGarbage({ dropCompiledCode: true })).toBe(true)
    const dropped = compiled - bytecode()
    expect(dropped).toBeGreaterThan(200 * 1024)
    expect(runAll()).toBe(functions.length)
    // A plain collection after it keeps what was compiled again.
    const recompiled = bytecode()
    await collectOwnGarbage()
    expect(recompiled - bytecode()).toBeLessThan(dropped / 4)
  })
})
