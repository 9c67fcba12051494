/*
 * Checks the patches that record published pages and the readers that look them up again. Each
 * patch is spread over the previous records, as a settings update would merge it.
 */
import { describe, expect, it } from 'vitest'
import {
  getSessionKorvanePublications,
  getStoredSlug,
  type KorvaneRecords,
  publicationPatch,
  storedSlugPatch,
} from './korvane-publications'

const site = (slug: string) => ({ slug, url: `https://${slug}.example`, visibility: 'unlisted' as const })

describe('publication records', () => {
  it('keeps one entry per slug at the front, newest first', () => {
    let records: KorvaneRecords = {}
    records = { ...records, ...publicationPatch(records, 's', 'block-1', site('a'), 1) }
    records = { ...records, ...publicationPatch(records, 's', 'block-2', site('b'), 2) }
    // Publishing "a" again removes its entry from time 1 and puts a new one in front of "b", so
    // two entries remain, not three.
    records = { ...records, ...publicationPatch(records, 's', 'block-1', site('a'), 3) }
    expect(getSessionKorvanePublications(records, 's')).toEqual([
      { ...site('a'), uniqueId: 'block-1', updatedAt: 3 },
      { ...site('b'), uniqueId: 'block-2', updatedAt: 2 },
    ])
  })

  it('drops the oldest of a conversation when a twenty-first page is published', () => {
    let records: KorvaneRecords = {}
    // Publishes p0 to p20, which is 21 pages; the limit of 20 pushes out p0, the first one in.
    for (let i = 0; i < 21; i++)
      records = { ...records, ...publicationPatch(records, 's', undefined, site(`p${i}`), i) }
    const list = getSessionKorvanePublications(records, 's')
    expect(list).toHaveLength(20)
    expect(list[0]!.slug).toBe('p20')
    expect(list.some((entry) => entry.slug === 'p0')).toBe(false)
  })

  it.each([[undefined], ['new']])('records nothing for the conversation %s, while the slug is still stored', (id) => {
    expect(publicationPatch({}, id, 'block', site('a'), 1)).toEqual({})
    expect(getSessionKorvanePublications({ korvaneSessionPublications: { new: [] } }, id)).toEqual([])
    const slugs = storedSlugPatch({}, 'block', 'a')
    expect(getStoredSlug(slugs, 'block')).toBe('a')
  })

  it('stores and reads no slug without a block id', () => {
    // The empty patch leaves the existing slugs as they were once merged. An empty block id counts
    // as missing, even when the records hold an entry under it.
    expect(storedSlugPatch({ korvaneSlugs: { x: 'y' } }, undefined, 'a')).toEqual({})
    expect(getStoredSlug({ korvaneSlugs: { '': 'y' } }, '')).toBeUndefined()
  })
})
