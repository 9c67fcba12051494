/*
 * Tables of inputs and expected answers for the pure helpers of this folder: the layout rule, the
 * long-press tolerance, image addresses and conversation ids in paths. The helpers take plain
 * values, so no DOM or platform is set up. The rows concentrate on the edges where one condition
 * overrides another.
 */
import { describe, expect, it } from 'vitest'
import { blobToDataUrl, isDirectImageSource, isHttpImageSource } from './image-source'
import { movedBeyondTolerance } from './long-press'
import { getRouteSessionId, getSessionIdFromPathname } from './session-route'
import { shouldUseTouchLayout } from './touch-layout'

describe('the touch layout rule', () => {
  it.each([
    [
      'a narrow desktop window',
      { platformType: 'desktop', isSmallScreen: true, isDesktopLike: true, coarsePointer: false },
      true,
    ],
    [
      'a wide desktop window on a touch screen',
      { platformType: 'desktop', isSmallScreen: false, isDesktopLike: true, coarsePointer: true },
      false,
    ],
    [
      'the phone build',
      { platformType: 'mobile', isSmallScreen: false, isDesktopLike: false, coarsePointer: false },
      true,
    ],
    [
      'a tablet browser',
      { platformType: 'web', isSmallScreen: false, isDesktopLike: false, coarsePointer: true },
      true,
    ],
    [
      'a wide browser with a mouse',
      { platformType: 'web', isSmallScreen: false, isDesktopLike: false, coarsePointer: false },
      false,
    ],
  ] as const)('%s', (_name, input, expected) => {
    // Each true row holds for a different reason: small screen, phone build, or a coarse pointer
    // on a platform that is not desktop-like.
    expect(shouldUseTouchLayout(input)).toBe(expected)
  })

  it('cancels a long press only beyond 10 px on an axis', () => {
    // The limit is strict and taken per axis: 10 and -10 both pass, although the diagonal distance
    // is about 14.
    expect(movedBeyondTolerance({ x: 0, y: 0 }, { x: 10, y: -10 })).toBe(false)
    expect(movedBeyondTolerance({ x: 0, y: 0 }, { x: 0, y: 11 })).toBe(true)
  })
})

describe('image sources', () => {
  it.each([
    ['iVBORw0KGgo', 'data:image/png;base64,iVBORw0KGgo'],
    ['/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
    ['\u00ff\u00d8\u00ff', 'data:image/jpeg;base64,\u00ff\u00d8\u00ff'],
    ['data:image/webp;base64,AAA', 'data:image/webp;base64,AAA'],
  ])('%s becomes %s', (stored, url) => {
    // Text that already starts with data: comes back unchanged, whatever its image type.
    expect(blobToDataUrl(stored)).toBe(url)
  })

  it.each([
    ['https://x/a.png', true, true],
    ['http://x/a.png', true, true],
    ['data:image/png;base64,A', false, true],
    ['blob:http://x/1', false, true],
    ['data:text/plain,a', false, false],
    ['file:///a.png', false, false],
  ])('%s: http %s, direct %s', (source, http, direct) => {
    expect(isHttpImageSource(source)).toBe(http)
    expect(isDirectImageSource(source)).toBe(direct)
  })
})

describe('the conversation id of a path', () => {
  it.each([
    ['/session/abc', 'abc'],
    ['/session/new', null],
    ['/session/', null],
    ['/settings', null],
    ['/session/a%20b', 'a%20b'],
  ])('%s gives %s', (path, id) => {
    // This variant leaves the id encoded, so a%20b stays as it is.
    expect(getSessionIdFromPathname(path)).toBe(id)
  })

  it('decodes the id the router encoded, and keeps a malformed one', () => {
    expect(getRouteSessionId('/session/a%20b')).toBe('a b')
    // The last escape is cut short, so decodeURIComponent throws and the raw id is returned.
    expect(getRouteSessionId('/session/%E0%A4%A')).toBe('%E0%A4%A')
  })
})
