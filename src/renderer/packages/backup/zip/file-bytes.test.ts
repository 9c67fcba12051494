/*
 * Checks range reads made directly, over a Blob and over memory, and then the block cache laid
 * over a counting source. The content is repeatable noise, so bytes taken from a wrong offset are
 * very likely to differ. The cache test tells hits from misses by the source's reads counter,
 * which rises once for each block fetched.
 */
import { describe, expect, it } from 'vitest'
import { memorySource, noise } from './__fixtures__/archives'
import { BLOCK_BYTES } from './constants'
import { cacheFileRanges, readFileBytes } from './file-bytes'

describe('random-access reads', () => {
  const content = noise(1000)

  it('reads through a slice and clamps the length to the end', async () => {
    const file = new Blob([content])
    // Only 10 bytes follow offset 990, so the 50 asked for shrink to 10; an offset equal to the
    // size is still valid and gives an empty array.
    expect(await readFileBytes(file, 990, 50)).toEqual(content.subarray(990))
    expect(await readFileBytes(memorySource(content), 1000, 5)).toEqual(new Uint8Array(0))
  })

  it.each([
    ['an offset past the end', 1001, 1, 'File read offset is invalid'],
    ['a negative offset', -1, 1, 'File read offset is invalid'],
    ['a fractional length', 0, 0.5, 'File read length is invalid'],
  ])('refuses %s', async (_case, offset, length, message) => {
    await expect(readFileBytes(memorySource(content), offset, length)).rejects.toThrow(message)
  })

  it('refuses a source without random access and one that gives fewer bytes', async () => {
    await expect(readFileBytes({ size: 10 }, 0, 1)).rejects.toThrow('File does not support random-access reads')
    const short = { size: 10, readBytes: async () => new Uint8Array(2) }
    await expect(readFileBytes(short, 0, 5)).rejects.toThrow('File ended unexpectedly')
  })
})

describe('the block cache', () => {
  it('reads each block once while it is held and evicts the least recently used of four', async () => {
    const content = noise(BLOCK_BYTES * 6)
    const source = memorySource(content)
    const cached = cacheFileRanges(source)
    // Across a block boundary: blocks 0 and 1.
    expect(await cached.readBytes(BLOCK_BYTES - 3, 6)).toEqual(content.subarray(BLOCK_BYTES - 3, BLOCK_BYTES + 3))
    await cached.readBytes(10, 5)
    // The first read fetched blocks 0 and 1; the second found block 0 held.
    expect(source.reads).toBe(2)
    await cached.readBytes(BLOCK_BYTES * 2, 1)
    await cached.readBytes(BLOCK_BYTES * 3, 1)
    await cached.readBytes(0, 1) // block 0 becomes the most recent
    await cached.readBytes(BLOCK_BYTES * 4, 1) // evicts block 1
    expect(source.reads).toBe(5)
    await cached.readBytes(0, 1)
    expect(source.reads).toBe(5)
    // Block 1 is gone, so this is the sixth fetch. Had the oldest loaded block been evicted
    // instead, block 0 would have been fetched again above.
    await cached.readBytes(BLOCK_BYTES + 1, 1)
    expect(source.reads).toBe(6)
  })

  it('checks cancellation on every read', async () => {
    const controller = new AbortController()
    const cached = cacheFileRanges(memorySource(noise(10)), controller.signal)
    controller.abort()
    await expect(cached.readBytes(0, 1)).rejects.toMatchObject({ name: 'AbortError' })
  })
})
