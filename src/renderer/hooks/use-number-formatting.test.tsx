// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { useNumberFormatting } from './use-number-formatting'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * The hook waits for a frame and then a zero timeout. The second, nested timeout here ends after
 * that one, so the hook's state change has happened.
 */
const nextPaintAndTask = () =>
  new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => setTimeout(done, 0), 0)))

/**
 * Records the answer of every render, so the first entry is the first draw and the last one the
 * current state.
 */
function Probe(props: { seen: boolean[] }) {
  props.seen.push(useNumberFormatting())
  return null
}

describe('number formatting at start-up', () => {
  // The loaded flag belongs to the module and is not reset, so only the first reader can see
  // false; both phases therefore share one test.
  it('waits for the first paint once, then is there at once for every later reader', async () => {
    const first: boolean[] = []
    const root = createRoot(document.createElement('div'))
    await act(async () => root.render(<Probe seen={first} />))
    // The first screen is drawn without a formatter.
    expect(first[0]).toBe(false)
    await act(nextPaintAndTask)
    expect(first.at(-1)).toBe(true)
    const later: boolean[] = []
    await act(async () => createRoot(document.createElement('div')).render(<Probe seen={later} />))
    // Exactly one entry: with the formatter loaded no frame is scheduled, so no second render
    // follows.
    expect(later).toEqual([true])
    act(() => root.unmount())
  })
})
