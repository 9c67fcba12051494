import { describe, expect, it } from 'vitest'
import { compileCacheDir } from './compile-cache'

describe('compileCacheDir', () => {
  it.each([
    ['the XDG cache folder when set', { XDG_CACHE_HOME: '/var/cache/u' }, '/var/cache/u/Velmora/compile-cache'],
    ['~/.cache without it', {}, '/home/u/.cache/Velmora/compile-cache'],
    // The XDG rules ignore a relative path; it would land in whatever folder the start ran from.
    ['~/.cache for a relative XDG cache folder', { XDG_CACHE_HOME: 'cache' }, '/home/u/.cache/Velmora/compile-cache'],
  ])('is %s', (_name, env, expected) => {
    expect(compileCacheDir('Velmora', env, '/home/u')).toBe(expected)
  })
})
