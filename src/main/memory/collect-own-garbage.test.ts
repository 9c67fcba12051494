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
})
