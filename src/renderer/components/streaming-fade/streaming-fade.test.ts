/*
 * Checks the fade of streamed text at two levels: how segments are derived from successive texts,
 * and how they are cut into an HTML tree. The first group passes memory and clock values by hand,
 * so ages are exact and no hook or timer is involved. The second builds small trees with source
 * offsets, lets transformChildren rewrite them in place and inspects the same root afterwards.
 */
import type { Element, Root } from 'hast'
import { describe, expect, it } from 'vitest'
import { nextSegments } from './next-segments'
import { isStreamObserved, markStreamObserved } from './observed-stream-keys'
import { MAX_OBSERVED_STREAM_KEYS } from './types'
import { transformChildren } from './wrap-streaming-segments'

describe('streaming segments', () => {
  // A null text means nothing was shown before; an empty string would instead count as a
  // remembered text.
  const fresh = { text: null, segments: [] }

  it('fades in the whole first text of an unseen stream as one segment', () => {
    expect(nextSegments(fresh, 'Hello', true, false, 1000)).toEqual([
      { createdAt: 1000, startOffset: 0, endOffset: 5, key: '0-5' },
    ])
  })

  it('keeps a stretch that arrived 100 ms ago and drops one 400 ms old', () => {
    const first = nextSegments(fresh, 'Hello', true, false, 1000)
    const second = nextSegments({ text: 'Hello', segments: first }, 'Hello wor', true, false, 1100)
    expect(second.map((segment) => segment.key)).toEqual(['0-5', '5-9'])
    // At 1500 the stretch 0-5 is 500 ms old and 5-9 is 400 ms old, both past the 350 ms retention,
    // so only the new 9-11 remains.
    const third = nextSegments({ text: 'Hello wor', segments: second }, 'Hello world', true, false, 1500)
    expect(third.map((segment) => segment.key)).toEqual(['9-11'])
  })

  it.each([
    ['not generating', 'Hello!', false, false],
    ['reduced motion', 'Hello!', true, true],
    ['replaced text', 'Other', true, false],
    ['shortened text', 'Hell', true, false],
  ])('gives no segments for %s', (_, text, generating, reduced) => {
    // 'Hello!' would give the segment 5-6 if the flags allowed it, while 'Other' and 'Hell' fail
    // because neither is longer than 'Hello'.
    expect(nextSegments({ text: 'Hello', segments: [] }, text, generating, reduced, 0)).toEqual([])
  })

  it('returns the same list for the same text, so memoised consumers see no change', () => {
    const segments = nextSegments(fresh, 'Hi', true, false, 0)
    expect(nextSegments({ text: 'Hi', segments }, 'Hi', true, false, 10)).toBe(segments)
  })

  it('evicts the least recently observed key past the limit', () => {
    markStreamObserved('first')
    // With 'first' this makes one key more than the limit, so exactly the oldest is evicted.
    for (let index = 0; index < MAX_OBSERVED_STREAM_KEYS; index++) markStreamObserved(`key-${index}`)
    expect(isStreamObserved('first')).toBe(false)
    expect(isStreamObserved(`key-${MAX_OBSERVED_STREAM_KEYS - 1}`)).toBe(true)
  })
})

/**
 * Only the offsets matter to the code under test; line and column are fillers. Passing an end
 * makes the source range differ from the value's length.
 */
const text = (value: string, start: number, end = start + value.length) => ({
  type: 'text' as const,
  value,
  position: { start: { line: 1, column: 1, offset: start }, end: { line: 1, column: 1, offset: end } },
})
const element = (tagName: string, children: Element['children'], className?: string[]): Element => ({
  type: 'element',
  tagName,
  properties: className ? { className } : {},
  children,
})
const segment = (startOffset: number, endOffset: number) => ({
  createdAt: 0,
  startOffset,
  endOffset,
  key: `${startOffset}-${endOffset}`,
})

describe('transformChildren', () => {
  it('wraps a segment that spans plain text and emphasis in one fade element each, with absolute offsets', () => {
    // "Hello *world*" : "Hello " at 0..6, "world" at 7..12
    const root: Root = {
      type: 'root',
      children: [element('p', [text('Hello ', 0), element('em', [text('world', 7)])])],
    }
    // The first text is cut at 3, leaving "Hel" plain and "lo " wrapped. The second starts at 7,
    // inside the segment, so it is wrapped whole. The offset after the colon keeps the two pieces
    // of one segment apart.
    transformChildren(root, [segment(3, 12)], false)
    const paragraph = root.children[0] as Element
    expect(paragraph.children[0]).toMatchObject({ type: 'text', value: 'Hel' })
    expect(paragraph.children[1]).toMatchObject({
      tagName: 'velmora-streaming-fade-3-12',
      properties: { dataStreamingFadeKey: '3-12:3' },
      children: [{ value: 'lo ' }],
    })
    expect((paragraph.children[2] as Element).children[0]).toMatchObject({
      tagName: 'velmora-streaming-fade-3-12',
      properties: { dataStreamingFadeKey: '3-12:7' },
    })
  })

  it.each([
    ['code', element('code', [text('abc', 0)])],
    ['pre', element('pre', [text('abc', 0)])],
    ['typeset math', element('span', [text('abc', 0)], ['katex'])],
  ])('leaves text inside %s whole', (_, node) => {
    const root: Root = { type: 'root', children: [node] }
    transformChildren(root, [segment(0, 3)], false)
    expect((root.children[0] as Element).children).toEqual([text('abc', 0)])
  })

  it('leaves a text node whole when it is not a verbatim copy of its source', () => {
    // The value has 3 characters but covers 4 in the source, as with an escaped character, so
    // source offsets cannot be mapped onto it.
    const root: Root = { type: 'root', children: [element('p', [text('a*b', 0, 4)])] }
    transformChildren(root, [segment(0, 4)], false)
    expect((root.children[0] as Element).children).toEqual([text('a*b', 0, 4)])
  })
})
