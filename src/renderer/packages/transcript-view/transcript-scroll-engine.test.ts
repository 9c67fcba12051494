// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { SessionTranscriptWindow, TranscriptWindowState } from '../transcript-window'
import type { BlockLayoutTracker } from './block-layout-tracker'
import { createFollowBottomController } from './follow-bottom-controller'
import { createTailIntentTracker } from './tail-intent-tracker'
import { TranscriptScrollEngine } from './transcript-scroll-engine'

function scroller(top: number, height = 5000, client = 800) {
  const element = document.createElement('div')
  let scrollTop = top
  Object.defineProperty(element, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) })
  Object.defineProperty(element, 'scrollHeight', { get: () => height })
  Object.defineProperty(element, 'clientHeight', { get: () => client })
  element.scrollTo = ((options: ScrollToOptions) => {
    scrollTop = options.top ?? scrollTop
  }) as typeof element.scrollTo
  return element
}

function engineWith(state: Partial<TranscriptWindowState>) {
  const snapshot = { layout: null, operation: null, hasOlder: true, hasNewer: true, firstWindowReady: true, ...state }
  const controller = {
    getSnapshot: () => snapshot,
    loadOlder: vi.fn(async () => true),
    loadNewer: vi.fn(async () => true),
    cancelLayout: vi.fn(() => true),
  }
  const blocks = {
    onScroll: vi.fn(),
    onUserInput: vi.fn(),
    adopt: vi.fn(),
    correction: vi.fn(),
    messageOffset: () => 0,
    isVisible: () => true,
  } as unknown as BlockLayoutTracker
  const follow = createFollowBottomController({ scrollToBottom: () => {}, getScrollBehavior: () => 'auto' })
  const engine = new TranscriptScrollEngine({
    controller: () => controller as unknown as SessionTranscriptWindow,
    snapshot: () => snapshot as TranscriptWindowState,
    items: () => [],
    list: () => null,
    follow,
    tail: createTailIntentTracker(),
    blocks,
    leaveFollow: () => follow.pause(),
    returnBarCheck: () => {},
  })
  return { engine, controller, follow }
}

const wheel = (deltaY: number) => new WheelEvent('wheel', { deltaY })

describe('paging at the edges of the transcript', () => {
  it('loads nothing near the top without a browse step toward it', () => {
    const { engine, controller } = engineWith({})
    engine.attach(scroller(40))
    engine.handleScroll()
    engine.edgeLoad('older')
    expect(controller.loadOlder).not.toHaveBeenCalled()
  })

  it('loads one older page for an upward wheel step near the top, with the step as its token', () => {
    const { engine, controller } = engineWith({})
    engine.attach(scroller(100))
    engine.onWheel(wheel(-100))
    expect(controller.loadOlder).toHaveBeenCalledWith(1)
    engine.onWheel(wheel(-100))
    expect(controller.loadOlder).toHaveBeenLastCalledWith(2)
  })

  it('loads nothing for a downward step near the top, and nothing while the window reads', () => {
    const down = engineWith({})
    down.engine.attach(scroller(100))
    down.engine.onWheel(wheel(100))
    expect(down.controller.loadOlder).not.toHaveBeenCalled()
    const reading = engineWith({ operation: { requestId: 1, kind: 'older', phase: 'reading' } })
    reading.engine.attach(scroller(100))
    reading.engine.onWheel(wheel(-100))
    expect(reading.controller.loadOlder).not.toHaveBeenCalled()
  })

  it('an upward browse step stops following the bottom', () => {
    const { engine, follow } = engineWith({})
    engine.attach(scroller(4200))
    follow.resume()
    engine.onWheel(wheel(-50))
    expect(follow.isFollowing()).toBe(false)
  })

  it('a wheel step cancels a pending head layout', () => {
    const { engine, controller } = engineWith({
      layout: { requestId: 7, kind: 'head', anchor: { threadId: 't', messageId: null } },
    })
    engine.attach(scroller(300))
    engine.onWheel(wheel(-10))
    expect(controller.cancelLayout).toHaveBeenCalledWith(7)
  })
})
