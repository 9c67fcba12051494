/*
 * Checks scrollButtonReach on one base viewport, each case overriding just the inputs it is about.
 * With 2000 px of rows in 600 px the scroll range is 1400, so a `scrollTop` of 0 is the head and
 * 1400 the tail.
 */
import { describe, expect, it } from 'vitest'
import { NO_SCROLL_REACH, type ScrollReachInput, scrollButtonReach } from './scroll-button-reach'

/**
 * The comparisons are strict, so exactly 4 px still counts as the edge: 604 - 600 = 4 draws no
 * panel, and at 1397 the 3 px left don't enable the downward buttons.
 */
const TOLERANCE = 4
// A 600 px viewport over 2000 px of rows, a user message both ways, nothing beyond the window.
const base: ScrollReachInput = {
  scrollTop: 700,
  scrollHeight: 2000,
  clientHeight: 600,
  hasOlder: false,
  hasNewer: false,
  olderTurn: true,
  newerTurn: true,
}
const live = (top: boolean, older: boolean, newer: boolean, bottom: boolean) => ({
  shown: true,
  top,
  older,
  newer,
  bottom,
})

describe('which transcript scroll buttons can move it', () => {
  // Rows beyond an edge enable `top` or `bottom`, but `older` and `newer` also need room to
  // scroll: 500 px of rows give a range of -100, so both stay off although a user message lies
  // each way.
  it.each([
    { name: 'rows that fit the viewport', input: { scrollTop: 0, scrollHeight: 600 }, reach: NO_SCROLL_REACH },
    { name: 'an overflow within the tolerance', input: { scrollTop: 0, scrollHeight: 604 }, reach: NO_SCROLL_REACH },
    {
      name: 'an empty list',
      input: { scrollTop: 0, scrollHeight: 0, olderTurn: false, newerTurn: false },
      reach: NO_SCROLL_REACH,
    },
    { name: 'the middle of a long transcript', input: {}, reach: live(true, true, true, true) },
    { name: 'its head', input: { scrollTop: 0 }, reach: live(false, false, true, true) },
    { name: 'a few pixels below its head', input: { scrollTop: 3 }, reach: live(false, false, true, true) },
    { name: 'its tail', input: { scrollTop: 1400 }, reach: live(true, true, false, false) },
    { name: 'a few pixels above its tail', input: { scrollTop: 1397 }, reach: live(true, true, false, false) },
    // The window's rows fit, but more lie beyond it: the head and the tail are a load away.
    {
      name: 'rows that fit with more beyond both edges',
      input: { scrollTop: 0, scrollHeight: 500, hasOlder: true, hasNewer: true },
      reach: live(true, false, false, true),
    },
    {
      name: 'the loaded head with older rows',
      input: { scrollTop: 0, hasOlder: true },
      reach: live(true, false, true, true),
    },
    {
      name: 'the loaded tail with newer rows',
      input: { scrollTop: 1400, hasNewer: true },
      reach: live(true, true, false, true),
    },
    {
      name: 'no user message either way',
      input: { olderTurn: false, newerTurn: false },
      reach: live(true, false, false, true),
    },
  ])('$name', ({ input, reach }) => {
    expect(scrollButtonReach({ ...base, ...input }, TOLERANCE)).toEqual(reach)
  })
})
