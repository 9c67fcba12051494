// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { createTranscriptBlockLayout } from './block-layout-tracker'
import { formatTranscriptBlockId } from './transcript-block-id'

/**
 * Waits one timer turn, so that the mutation observer has delivered its records before frames are
 * counted.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

afterEach(() => {
  document.body.replaceChildren()
})

/** One message with a text block and a fixed-height action line, tracked with its frames held back. */
function tracked() {
  const root = document.createElement('div')
  root.innerHTML = `
    <div data-transcript-message="m1">
      <div data-transcript-block="m1-step-0"><p>text</p></div>
      <div class="line" data-transcript-fixed-size></div>
    </div>`
  document.body.append(root)
  const frames: Array<() => void> = []
  const tracker = createTranscriptBlockLayout({
    viewport: () => root,
    suspended: () => false,
    scrollBy: () => {},
    // push returns the new length, which serves as the numeric handle. The callbacks are never
    // run, so a requested correction stays visible as an entry in the list.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => {},
  })
  tracker.connect(root)
  // reflow does nothing without an anchor, so one is handed over. Because it has a blockId, adopt
  // keeps it as given and does not measure the page for a position.
  tracker.adopt({
    threadId: '',
    messageId: 'm1',
    blockId: formatTranscriptBlockId({ id: 'm1-step-0', blockOffset: 0 }),
    offset: 0,
  })
  return { root, frames, tracker }
}

describe('the block tracker watching a message change', () => {
  it.each([
    ['inside a text block', '[data-transcript-block] p', true],
    ['inside a part of fixed size', '.line', false],
  ])('a node added %s asks for a correction of the reading position: %s', async (_where, selector, corrects) => {
    const { root, frames, tracker } = tracked()
    root.querySelector(selector)!.append(document.createElement('span'))
    await settle()
    // Both cases add the same node; only the fixed-size attribute around the second target keeps
    // the tracker from asking for a frame.
    expect(frames.length > 0).toBe(corrects)
    tracker.disconnect()
  })
})
