/*
 * Checks that seeds bound for one destination are merged with the first one winning, both for the
 * default sandbox path and for a destination function supplied by the caller.
 */
import { describe, expect, it } from 'vitest'
import type { SeedAttachment } from '../row-format'
import { SeedAttachmentCollector, seedIdentity } from './seed-attachment-collector'

const seed = (id: string, name: string, storageKey = '', rawStorageKey?: string): SeedAttachment => ({
  id,
  name,
  storageKey,
  ...(rawStorageKey === undefined ? {} : { rawStorageKey }),
})

describe('SeedAttachmentCollector', () => {
  it('keeps the first seed for each destination, starting from a copy of the given list', () => {
    const initial = [seed('f1', 'a.txt', 'k1')]
    const collector = new SeedAttachmentCollector(initial)
    // f1b repeats the name and key of f1 and is dropped; f2 differs in its key and f3 in its name,
    // so each has a path of its own.
    collector.add([seed('f1b', 'a.txt', 'k1'), seed('f2', 'a.txt', 'k2'), seed('f3', 'b.txt', 'k1')])
    expect(collector.seeds.map((entry) => entry.id)).toEqual(['f1', 'f2', 'f3'])
    expect(initial).toHaveLength(1)
  })

  it('merges seeds that land on the same sandbox path by default', () => {
    const collector = new SeedAttachmentCollector()
    // f1, f2 and f4 all clean to a.txt under identity k1, which f4 gets from its raw key. Only f3,
    // under k2, lands in another folder.
    collector.add([
      seed('f1', 'docs/a.txt', 'k1'),
      seed('f2', 'C:\\other\\a.txt', 'k1'),
      seed('f3', 'a.txt', 'k2'),
      seed('f4', ' a.txt', '', 'k1'),
    ])
    expect(collector.seeds.map((entry) => entry.id)).toEqual(['f1', 'f3'])
  })

  it('merges by the destination it is given', () => {
    // This destination ignores the keys, so k1 and k2 no longer keep the two apart.
    const collector = new SeedAttachmentCollector([], (entry) => entry.name.toLowerCase())
    collector.add([seed('f1', 'A.txt', 'k1'), seed('f2', 'a.txt', 'k2')])
    expect(collector.seeds.map((entry) => entry.id)).toEqual(['f1'])
  })

  it.each([
    ['the raw key first', seed('id', 'n', 'key', 'raw'), 'raw'],
    ['then the key', seed('id', 'n', 'key'), 'key'],
    ['then the id', seed('id', 'n'), 'id'],
  ])('identifies a seed by %s', (_name, entry, identity) => {
    expect(seedIdentity(entry)).toBe(identity)
  })
})
