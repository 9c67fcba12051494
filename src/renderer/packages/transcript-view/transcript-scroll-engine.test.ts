// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import type { SessionTranscriptWindow, TranscriptWindowState } from '../transcript-window'
import type { BlockLayoutTracker } from './block-layout-tracker'
import { createFollowBottomController } from './follow-bottom-controller'
import { createTailIntentTracker } from './tail-intent-tracker'
import { TranscriptScrollEngine } from './transcript-scroll-engine'

/**
 * Stands in for a laid-out list. The scroll top is a plain variable: writes are not clamped and
 * fire no scroll event, so a test reports scrolls itself. With the defaults the bottom is 5000 -
 * 800 = 4200. Height and client may be functions, for lists or views that change size during a
 * test.
 */
function scroller(top: number, height: number | (() => number) = 5000, client: number | (() => number) = 800) {
  const element = document.createElement('div')
  let scrollTop = top
  Object.defineProperty(element, 'scrollTop', { get: () => scrollTop, set: (value: number) => (scrollTop = value) })
  Object.defineProperty(element, 'scrollHeight', { get: () => (typeof height === 'number' ? height : height()) })
  Object.defineProperty(element, 'clientHeight', { get: () => (typeof client === 'number' ? client : client()) })
  // The jump lands at once whatever behavior is asked for, so no test has to wait for a smooth
  // scroll.
  element.scrollTo = ((options: ScrollToOptions) => {
    scrollTop = options.top ?? scrollTop
  }) as typeof element.scrollTo
  return element
}

type Frame = (time: number) => void

/**
 * Snapshot and controller are loosely typed so that a test can pass just the parts its path
 * through the engine needs; buildEngine casts them.
 */
interface EngineSetup {
  snapshot: object
  controller: object
  /** The list's items; the engine sees no list without them. */
  items?: unknown[]
  blocks?: BlockLayoutTracker
  headDeferred?: () => boolean
  drawHead?: () => void
}

/** Rows the engine asks nothing of: every position query answered as at rest. */
function restingBlocks() {
  return { onScroll: vi.fn(), onUserInput: vi.fn(), adopt: vi.fn() } as unknown as BlockLayoutTracker
}

/** An engine on the given window state, its frames queued for the test to run. */
function buildEngine(setup: EngineSetup) {
  // A real controller, so tests can ask it whether the view follows. Its own scroll is a no-op,
  // which leaves the moves a test sees to the engine.
  const follow = createFollowBottomController({ scrollToBottom: () => {}, getScrollBehavior: () => 'auto' })
  const frames: Frame[] = []
  const engine = new TranscriptScrollEngine({
    // Handed over as getters that read the setup at each call, so a test may change the snapshot
    // or push items after the engine is built.
    controller: () => setup.controller as unknown as SessionTranscriptWindow,
    snapshot: () => setup.snapshot as unknown as TranscriptWindowState,
    items: () => (setup.items ?? []) as never,
    list: () => (setup.items ? {} : null) as never,
    follow,
    tail: createTailIntentTracker(),
    blocks: setup.blocks ?? restingBlocks(),
    // Leaving the bottom is wired to a pause of the same controller, which is how a browse step
    // shows up in follow.isFollowing().
    leaveFollow: () => follow.pause(),
    returnBarCheck: () => {},
    ...(setup.headDeferred ? { headDeferred: setup.headDeferred } : {}),
    ...(setup.drawHead ? { drawHead: setup.drawHead } : {}),
    // Push returns the queue's new length, which serves as a nonzero frame handle. Cancelling does
    // nothing, so a cancelled frame stays in the queue and a test that drains it still runs it.
    requestFrame: (callback) => frames.push(callback),
    cancelFrame: () => {},
  })
  return { engine, follow, frames }
}

const oneRow = [{ type: 'group', key: 'g', messages: [{ id: 'm1' }] }]

/**
 * An idle window with more rows on both sides, so a page load is held back just by what a test
 * overrides or by the input it sends. Without items the engine gets no list, and the queued frames
 * are not handed out.
 */
function engineWith(state: Partial<TranscriptWindowState>) {
  const snapshot = { layout: null, operation: null, hasOlder: true, hasNewer: true, firstWindowReady: true, ...state }
  // The snapshot stays the same object and the loads change nothing in it, so a second step finds
  // the window idle again.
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
  const { engine, follow } = buildEngine({ snapshot, controller, blocks })
  return { engine, controller, follow }
}

/**
 * A negative deltaY is a step up, toward older messages.
 */
const wheel = (deltaY: number) => new WheelEvent('wheel', { deltaY })

describe('paging at the edges of the transcript', () => {
  // At 40 px the view is close enough to load, yet neither a scroll report nor a direct edge check
  // may do so without the reader's input; otherwise a layout's own scrolling could set off page
  // after page.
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
    // The token counts browse steps: the second wheel event asks with 2, so the window can tell a
    // new request from a repeat of the first.
    expect(controller.loadOlder).toHaveBeenLastCalledWith(2)
  })

  // Two separate engines, as one blocked by direction and one by a running read must each stay
  // silent for its own reason.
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
    // 4200 is the bottom of the default scroller, so the view starts where following would hold
    // it.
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
    // The cancel names the layout by its request id, the 7 given above.
    expect(controller.cancelLayout).toHaveBeenCalledWith(7)
  })
})

describe('a tail layout', () => {
  /**
   * A transcript whose scroll range ends `shortBy` pixels above the bottom that its scroll height promises, the
   * last row reaching `shortBy` pixels below the viewport at that end (measured heights short of real ones).
   */
  function shortBottom(shortBy: number) {
    const client = 600
    const height = 2000
    const element = scroller(0, height, client)
    // With 4 px short, the scroll height promises an end at 2000 - 600 = 1400 but the view stops
    // at 1396, where the last row's bottom lies at 604, 4 px below the viewport's.
    const reachable = height - client - shortBy
    element.scrollTo = ((options: ScrollToOptions) => {
      // The clamp sits in scrollTo; a direct write to scrollTop passes it by.
      element.scrollTop = Math.min(options.top ?? element.scrollTop, reachable)
    }) as typeof element.scrollTo
    element.getBoundingClientRect = () => ({ top: 0, bottom: client }) as DOMRect
    const last = document.createElement('div')
    last.setAttribute('data-transcript-item-index', '0')
    last.setAttribute('data-transcript-message', 'm1')
    // Computed at each call, so the box moves with the scroll position as a real one would.
    last.getBoundingClientRect = () => {
      const bottom = height - element.scrollTop
      return { top: bottom - 120, bottom } as DOMRect
    }
    element.append(last)
    return element
  }

  /** The view's blank rows: drawn in full by the render that follows the engine's request. */
  function blankRows(blankUntilDrawn: boolean) {
    // Given false, the rows count as drawn from the start and a request to draw them changes
    // nothing.
    let blank = blankUntilDrawn
    let requested = false
    const drawn: number[] = []
    return {
      drawn,
      headDeferred: () => blank,
      drawHead: () => {
        requested = true
      },
      /** Runs between frames, as a render would. */
      render: (frame: number) => {
        // Both conditions matter: blank rows wait for the engine's request, and rows already drawn
        // are not drawn again, so the list of frames holds one entry at most.
        if (!requested || !blank) return
        blank = false
        drawn.push(frame)
      },
    }
  }

  /** One of the list's row boxes, drawn `height` pixels tall, that the list has taken as `knownSize` tall. */
  function listBox(height: number, knownSize: number) {
    // A known size that differs from the box's height, such as 100 against 120, stands for a row
    // the list still places by its estimate.
    const box = document.createElement('div')
    box.setAttribute('data-index', '0')
    box.setAttribute('data-known-size', String(knownSize))
    box.getBoundingClientRect = () => ({ top: 0, bottom: height, height }) as DOMRect
    return box
  }

  // Drives a tail layout to its end: attaches the engine, then plays frames one by one and notes
  // in which of them the layout is acknowledged.
  function tailEngine(shortBy: number, rows = blankRows(false), box?: HTMLElement) {
    const layout = { requestId: 3, kind: 'tail' as const, anchor: { threadId: 't', messageId: null } }
    const snapshot = { layout, operation: null, hasOlder: false, hasNewer: false, firstWindowReady: true }
    const controller = {
      getSnapshot: () => snapshot,
      acknowledgeLayout: vi.fn(),
      rejectLayout: vi.fn(),
      cancelLayout: vi.fn(() => true),
    }
    const { engine, follow, frames } = buildEngine({
      snapshot,
      controller,
      items: oneRow,
      headDeferred: rows.headDeferred,
      drawHead: rows.drawHead,
    })
    // Zero until the loop starts, so an acknowledgement made while attaching would show as frame
    // 0.
    let current = 0
    const acknowledgedAt: number[] = []
    controller.acknowledgeLayout.mockImplementation(() => acknowledgedAt.push(current))
    const element = shortBottom(shortBy)
    if (box) element.append(box)
    engine.attach(element)
    // Read after attaching, so a move made during attach counts as already reported and the loop
    // reports just later ones.
    let reported = element.scrollTop
    // The limit of 30 ends the run should the engine keep asking for frames; the layout then shows
    // up as not acknowledged instead of hanging the test.
    for (current = 1; current <= 30 && frames.length > 0; current += 1) {
      // The browser reports a scroll with the frame that follows it.
      if (element.scrollTop !== reported) {
        // The scroll is reported ahead of the frame's callback, the order in which browsers run
        // the two. The engine therefore hears of a move made in frame 1 at the start of frame 2.
        reported = element.scrollTop
        engine.handleScroll()
      }
      // One callback a turn, 16 ms apart; a frame requested inside it waits for the next turn.
      frames.shift()!(current * 16)
      rows.render(current)
    }
    return { controller, follow, acknowledgedAt }
  }

  it.each([
    ['reaches the bottom its scroll height promises', 0],
    ['stops a few pixels short of the last row', 4],
  ])('is acknowledged within a few frames when the browser %s, and the view follows', (_case, shortBy) => {
    // At 4 px short the view cannot get past 1396, so an engine that insisted on 1400 would not
    // finish; the few missing pixels must count as the end.
    const { controller, follow } = tailEngine(shortBy)
    expect(controller.acknowledgeLayout).toHaveBeenCalledWith(3)
    expect(controller.rejectLayout).not.toHaveBeenCalled()
    expect(follow.isFollowing()).toBe(true)
  })

  it.each([
    ['has taken every drawn row at its drawn height, in the first frame it sees the view at the tail', 120, 2],
    ['has a drawn row still at its estimated height, only after a second frame at rest', 100, 3],
  ])('when the list %s', (_case, knownSize, frame) => {
    // The box is drawn 120 px tall. Known as 120 it lets the layout end in frame 2; known as 100
    // it may still shift the rows, and the layout waits until frame 3.
    const { acknowledgedAt } = tailEngine(0, blankRows(false), listBox(120, knownSize))
    // The first frame moves the view to the end; the browser reports that scroll with the second.
    expect(acknowledgedAt).toEqual([frame])
  })

  describe('told that the list drew its rows, between frames', () => {
    // Leaves the engine just after its first frame, with the view at the end and the layout still
    // open, so that the next call to onListDrawn decides.
    function drawnAtTail(knownSize: number, deferred = false) {
      const client = 600
      const element = scroller(0, 2000, client)
      element.getBoundingClientRect = () => ({ top: 0, bottom: client }) as DOMRect
      const last = document.createElement('div')
      last.setAttribute('data-transcript-item-index', '0')
      last.setAttribute('data-transcript-message', 'm1')
      // The last row takes up 1880 to 2000 of the content; at a scroll top of 1400 it stands at
      // 480 to 600 and ends flush with the viewport.
      last.getBoundingClientRect = () =>
        ({ top: 1880 - element.scrollTop, bottom: 2000 - element.scrollTop }) as DOMRect
      element.append(last, listBox(120, knownSize))
      const layout = { requestId: 3, kind: 'tail' as const, anchor: { threadId: 't', messageId: null } }
      const snapshot = { layout, operation: null, hasOlder: false, hasNewer: false, firstWindowReady: false }
      const controller = { getSnapshot: () => snapshot, acknowledgeLayout: vi.fn(), rejectLayout: vi.fn() }
      const { engine, frames } = buildEngine({ snapshot, controller, items: oneRow, headDeferred: () => deferred })
      const reports: number[] = []
      // The scroller's own writes fire no event, so an entry here means that a scroll event was
      // dispatched on purpose. Passing it on to handleScroll closes the loop as the real view
      // does.
      element.addEventListener('scroll', () => {
        reports.push(element.scrollTop)
        engine.handleScroll()
      })
      engine.attach(element)
      // The first frame finds the view above the end and moves it there; the list then measures, within that frame.
      frames.shift()!(16)
      return { engine, controller, element, reports }
    }

    it('ends the layout before the next frame when the view rests at the tail, telling the list the position first', async () => {
      const { engine, controller, element, reports } = drawnAtTail(120)
      // The end of this list: 2000 - 600.
      expect(element.scrollTop).toBe(1400)
      // The acknowledgement may not come within this call, which the list makes while it is
      // drawing; it has to wait until that work is done.
      engine.onListDrawn()
      expect(controller.acknowledgeLayout).not.toHaveBeenCalled()
      // Lets the queued microtasks run while no frame is played, which proves that the layout ends
      // without waiting for one.
      await Promise.resolve()
      expect(reports).toEqual([1400])
      expect(controller.acknowledgeLayout).toHaveBeenCalledWith(3)
    })

    it.each([
      ['a drawn row is not measured yet', 100, false],
      ['rows still stand in as blank boxes', 120, true],
    ])('leaves the layout to the frames while %s', async (_case, knownSize, deferred) => {
      // Either condition alone must hold the layout open: a known size of 100 against 120 drawn,
      // or rows still blank though the sizes match.
      const { engine, controller, reports } = drawnAtTail(knownSize, deferred)
      engine.onListDrawn()
      await Promise.resolve()
      // No report either: the early one belongs to ending the layout, so it must not go out when
      // the layout stays open.
      expect(reports).toEqual([])
      expect(controller.acknowledgeLayout).not.toHaveBeenCalled()
    })
  })

  // Covers the first opening, where waiting for a frame would paint the top of the conversation
  // before the jump to its end.
  it('opening over blank rows, starts once the list drew them and moves to the end before any frame, telling the list at once', async () => {
    const element = scroller(0, 5000, 800)
    const reports: number[] = []
    element.addEventListener('scroll', () => reports.push(element.scrollTop))
    const layout = { requestId: 3, kind: 'tail' as const, anchor: { threadId: 't', messageId: null } }
    const snapshot = { layout, operation: null, hasOlder: false, hasNewer: false, firstWindowReady: false }
    const controller = { getSnapshot: () => snapshot, acknowledgeLayout: vi.fn(), rejectLayout: vi.fn() }
    let drawRequested = false
    const { engine, frames } = buildEngine({
      snapshot,
      controller,
      items: [
        { type: 'group', key: 'a', messages: [{ id: 'm0' }] },
        { type: 'group', key: 'b', messages: [{ id: 'm1' }] },
      ],
      // Rows count as blank until the engine asks for them, so the flag below also proves that it
      // asked.
      headDeferred: () => !drawRequested,
      drawHead: () => {
        drawRequested = true
      },
    })
    // The list has reported its range but not drawn the range's rows yet.
    engine.attach(element)
    // No row box exists yet, so attaching must leave the view at the top.
    expect(element.scrollTop).toBe(0)
    const blank = document.createElement('div')
    blank.setAttribute('data-transcript-item-index', '0')
    blank.setAttribute('data-transcript-deferred', 'true')
    element.append(blank)
    engine.onListDrawn()
    // The move happens within the call: 5000 - 800 = 4200. The event that tells the list follows
    // in a microtask, hence the wait before the next check.
    expect(element.scrollTop).toBe(4200)
    await Promise.resolve()
    // Told before the frame the browser would report the scroll in: the rows at the end are drawn in this update.
    expect(reports).toEqual([4200])
    expect(drawRequested).toBe(true)
    // The layout is still open and its remaining steps hang on this one queued frame, as the rows
    // at the end have yet to be drawn and measured.
    expect(frames).toHaveLength(1)
    expect(controller.acknowledgeLayout).not.toHaveBeenCalled()
  })

  it('is acknowledged only frames after the blank rows it moved past are drawn in full', () => {
    const rows = blankRows(true)
    const { controller, acknowledgedAt } = tailEngine(0, rows)
    // The helper renders after each frame's callback, so 1 means that the request was made by the
    // end of the first frame.
    expect(rows.drawn).toEqual([1])
    expect(controller.acknowledgeLayout).toHaveBeenCalledTimes(1)
    // Two frames measuring the drawn rows at rest, after the frame that asked for them.
    expect(acknowledgedAt[0]).toBeGreaterThanOrEqual(rows.drawn[0]! + 2)
  })
})

describe('a layout that preserves the reading position', () => {
  // The row must stay 100 px below the viewport's top whatever the list does above it, so the
  // expected scroll top is the row's place in the content minus 100.
  it('puts the position back at each draw of the list, before the frame is painted', () => {
    const element = scroller(0, 20_000, 800)
    element.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
    // Where the list draws the reader's row in its content; its own re-measuring moves it.
    const row = { at: 3000 }
    const message = document.createElement('div')
    message.setAttribute('data-transcript-message', 'm5')
    // The row's place is read afresh at each call, so changing it below acts like a new
    // measurement by the list.
    message.getBoundingClientRect = () =>
      ({ top: row.at - element.scrollTop, bottom: row.at + 90 - element.scrollTop }) as DOMRect
    element.append(message)
    const layout = { requestId: 4, kind: 'preserve' as const, anchor: { threadId: 't', messageId: 'm5', offset: 100 } }
    const snapshot = { layout, operation: null, hasOlder: true, hasNewer: false, firstWindowReady: true }
    const controller = { getSnapshot: () => snapshot, acknowledgeLayout: vi.fn(), cancelLayout: vi.fn() }
    const items = [{ type: 'group', key: 'g', messages: [{ id: 'm5' }] }]
    const { engine, frames } = buildEngine({ snapshot, controller, items })
    engine.attach(element)
    engine.onListDrawn()
    // The row is drawn at 3000, and 3000 - 100 gives 2900.
    expect(element.scrollTop).toBe(2900)
    // The list measured the rows of the landed page and moved the reader's row after the layout's frame step.
    row.at = 3013
    engine.onListDrawn()
    // The list pushed the row down by 13 px and the scroll top follows by the same 13; without
    // this correction the text would jump for one painted frame.
    expect(element.scrollTop).toBe(2913)
    // Two draws must not queue two frame steps: the corrections share the layout's single pending
    // frame.
    expect(frames).toHaveLength(1)
    // Nothing moves any more, so the layout has to settle within these four frames.
    for (let frame = 1; frame <= 4 && frames.length > 0; frame++) frames.shift()!(frame * 16)
    expect(controller.acknowledgeLayout).toHaveBeenCalledWith(4)
  })
})

describe('scrolling down to the last loaded row while later ones are not loaded', () => {
  // The bottom of the loaded rows is not the conversation's end here. If reaching it turned
  // following on, the landing page would carry the reader from 4200 to its own bottom at 9200.
  it('keeps the reader at the rows they reached when the next page lands, instead of jumping past it', () => {
    // A window opened at a search hit: later rows exist, the reader scrolls down from the hit.
    const box = { height: 5000 }
    const element = scroller(3000, () => box.height)
    element.getBoundingClientRect = () => ({ top: 0, bottom: 800 }) as DOMRect
    const drawn = (id: string, index: number, top: number, height: number) => {
      const item = document.createElement('div')
      item.setAttribute('data-transcript-item-index', String(index))
      item.setAttribute('data-transcript-message', id)
      item.getBoundingClientRect = () =>
        ({ top: top - element.scrollTop, bottom: top + height - element.scrollTop }) as DOMRect
      element.append(item)
    }
    // The last loaded row takes up 4500 to 5000, so at the bottom position of 4200 it starts 300
    // px below the viewport's top.
    drawn('m5', 0, 4500, 500)
    // Kept mutable because the landing below sets its layout; hasNewer is what tells this bottom
    // from the real one.
    const snapshot: Record<string, unknown> = {
      layout: null,
      operation: null,
      hasOlder: true,
      hasNewer: true,
      firstWindowReady: true,
    }
    const controller = {
      getSnapshot: () => snapshot,
      loadNewer: vi.fn(async () => true),
      acknowledgeLayout: vi.fn(),
      cancelLayout: vi.fn(),
    }
    const items = [{ type: 'group', key: 'g5', messages: [{ id: 'm5' }] }]
    const { engine, follow, frames } = buildEngine({ snapshot, controller, items })
    engine.attach(element)
    engine.handleScroll()
    // One wheel step takes the view to the bottom of the loaded rows.
    engine.onWheel(wheel(400))
    // The wheel event does not move the stub, so the test puts the view at the bottom, 5000 - 800,
    // and then reports it.
    element.scrollTop = 4200
    engine.handleScroll()
    expect(controller.loadNewer).toHaveBeenCalledTimes(1)
    // Checked before the page lands, since following switched on at this point would already
    // decide where the view ends up.
    expect(follow.isFollowing()).toBe(false)
    // The next page lands below, keeping the reader's row where it stands.
    box.height = 10_000
    drawn('m9', 1, 9500, 500)
    // The new row is in both the DOM and the item list before the layout appears, as it would be
    // after a real landing.
    items.push({ type: 'group', key: 'g9', messages: [{ id: 'm9' }] })
    // The offset of 300 is where the row already stands, so keeping the position means no move at
    // all.
    snapshot.layout = { requestId: 3, kind: 'preserve', anchor: { threadId: 't', messageId: 'm5', offset: 300 } }
    engine.onListDrawn()
    for (let frame = 1; frame <= 6 && frames.length > 0; frame++) frames.shift()!(frame * 16)
    expect(controller.acknowledgeLayout).toHaveBeenCalledWith(3)
    // Still 4200 in a list now 10,000 px tall.
    expect(element.scrollTop).toBe(4200)
  })
})

describe('following the bottom while a reply streams', () => {
  it.each([
    { when: 'the reader holds the button on a message and drags a selection up', held: true, follows: false },
    { when: 'nobody touched the transcript for a while and the list moved the view up', held: false, follows: true },
  ])('when $when, the view still follows: $follows', ({ held, follows }) => {
    // The clock is fixed so that the test decides how long ago the reader last touched the view,
    // without real waiting.
    const clock = vi.spyOn(performance, 'now').mockReturnValue(10_000)
    const { engine, follow } = engineWith({})
    const element = scroller(4200)
    const message = document.createElement('div')
    element.append(message)
    // Bound on the message itself, so the event's target is content of the list, where a selection
    // starts, and not the scroller.
    message.addEventListener('pointerdown', (event) => engine.onPointerDown(event as PointerEvent))
    engine.attach(element)
    follow.resume()
    // Gives the engine 4200 as its last known position, against which the later 4000 is a move up.
    engine.handleScroll()
    // No pointerup follows, so the button counts as held for the rest of the test.
    if (held) message.dispatchEvent(new PointerEvent('pointerdown', { button: 0, pointerId: 1, bubbles: true }))
    // The browser scrolls up under a selection dragged past the viewport's top, seconds after the press.
    clock.mockReturnValue(13_000)
    // Three seconds after the press, time alone no longer ties the move to the reader; the held
    // button has to.
    element.scrollTop = 4000
    engine.handleScroll()
    expect(follow.isFollowing()).toBe(follows)
    // While following, the engine takes the 200 px back to the bottom; for a held selection it
    // leaves the view where the drag took it.
    expect(element.scrollTop).toBe(follows ? 4200 : 4000)
    // Without this the later tests would read the frozen time.
    clock.mockRestore()
  })
})

describe('the transcript growing shorter on the screen', () => {
  it.each([
    { reader: 'at the bottom', follows: true, top: 4200 },
    { reader: 'reading further up', follows: false, top: 3000 },
  ])(
    'as the composer grows or the keyboard opens, keeps a reader $reader where they were in the text',
    ({ follows, top }) => {
      // No newer rows, so the end of the list is the conversation's real bottom and may be
      // followed.
      const { engine, follow } = engineWith({ hasNewer: false })
      let client = 800
      const element = scroller(top, 5000, () => client)
      engine.attach(element)
      if (follows) follow.resume()
      else follow.pause()
      // Lets the engine take in the position at the full height of 800 before the view shrinks.
      engine.handleScroll()
      // The view loses 300 px at its bottom; the browser keeps the scroll top, so the last 300 px go out of sight.
      client = 500
      engine.onViewportResize()
      // At the bottom the scroll top grows by the 300 px lost, 5000 - 500 = 4500, which keeps the
      // last line in sight. Further up the top edge is what the reader sees, so 3000 stays.
      expect(element.scrollTop).toBe(follows ? 4500 : 3000)
    }
  )
})

describe('inputs over the rail and buttons drawn above the list', () => {
  /** The transcript's root: the list's scroller, and beside it the minimap rail with a tick and a scroll button. */
  function transcriptRoot(engine: TranscriptScrollEngine, top: number) {
    // The listeners sit on the root in the capture phase, so the engine also receives inputs over
    // the rail and the buttons and has to tell them apart by their target. Just the list is
    // attached as the scroller.
    const root = document.createElement('div')
    const list = scroller(top)
    const row = document.createElement('div')
    list.append(row)
    const rail = document.createElement('nav')
    const tick = document.createElement('button')
    rail.append(tick)
    const button = document.createElement('button')
    root.append(list, rail, button)
    // Part of the document while a test runs; each test takes its root out again at the end.
    document.body.append(root)
    root.addEventListener('wheel', (event) => engine.onWheel(event), { capture: true })
    root.addEventListener('keydown', (event) => engine.onKeyDown(event), true)
    root.addEventListener('touchstart', (event) => engine.onTouchStart(event), { capture: true })
    root.addEventListener('touchmove', (event) => engine.onTouchMove(event), { capture: true })
    engine.attach(list)
    return { root, row, rail, tick, button }
  }
  const key = (name: string) => new KeyboardEvent('keydown', { key: name, bubbles: true })
  // A plain object stands in for the Touch, holding the target and clientY.
  const touch = (type: string, target: EventTarget, clientY: number) =>
    new TouchEvent(type, { bubbles: true, touches: [{ clientY, target } as unknown as Touch] })

  it.each([
    {
      input: 'an upward wheel over the rail',
      at: 'rail',
      events: (_: EventTarget) => [new WheelEvent('wheel', { deltaY: -100, bubbles: true })],
      step: false,
    },
    { input: 'ArrowUp on a focused tick of the rail', at: 'tick', events: () => [key('ArrowUp')], step: false },
    { input: 'PageUp on a focused scroll button', at: 'button', events: () => [key('PageUp')], step: false },
    {
      input: 'a finger drawn down the rail',
      at: 'rail',
      // The finger moves down by 60 px, which over the list would pull older messages into view.
      events: (target: EventTarget) => [touch('touchstart', target, 100), touch('touchmove', target, 160)],
      step: false,
    },
    {
      input: 'an upward wheel over a message',
      at: 'row',
      events: () => [new WheelEvent('wheel', { deltaY: -100, bubbles: true })],
      step: true,
    },
    { input: 'ArrowUp with the focus on a message', at: 'row', events: () => [key('ArrowUp')], step: true },
  ] as const)('$input near the top is a step toward older messages: $step', ({ at, events, step }) => {
    // At 100 px from the top a step up would load at once, so a missing load shows that the input
    // was not taken as a step.
    const { engine, controller, follow } = engineWith({})
    const targets = transcriptRoot(engine, 100)
    // Following is on at the start, so an input wrongly taken as a browse step is also seen by its
    // being switched off.
    follow.resume()
    const target = targets[at]
    for (const event of events(target)) target.dispatchEvent(event)
    // The next scroll report, as a streamed reply grows the list.
    engine.handleScroll()
    if (step) expect(controller.loadOlder).toHaveBeenCalledWith(1)
    else expect(controller.loadOlder).not.toHaveBeenCalled()
    // A real step up both loads and stops following; an input on the rail or a button does
    // neither.
    expect(follow.isFollowing()).toBe(!step)
    targets.root.remove()
  })

  // Start and end are the scroller's bounds (a 5000 px list in an 800 px view).
  it.each([
    { input: 'Home, the view then at the top', key: 'Home', from: 2000, to: 0, loads: 'loadOlder' },
    { input: 'End, the view then at the bottom', key: 'End', from: 2000, to: 4200, loads: 'loadNewer' },
    { input: 'ArrowUp at the top, where the view cannot move', key: 'ArrowUp', from: 0, to: null, loads: 'loadOlder' },
    { input: 'PageDown at the bottom', key: 'PageDown', from: 4200, to: null, loads: 'loadNewer' },
    { input: 'ArrowUp in a text field at the top', key: 'ArrowUp', from: 0, to: null, loads: null, field: true },
  ] as const)('a key on a message reaching an edge loads the next page: $input', (testCase) => {
    // Where a case gives no target position, the view is already at the edge and no scroll report
    // will come, so the load must start from the key press itself.
    const { engine, controller } = engineWith({})
    const targets = transcriptRoot(engine, testCase.from)
    const field = document.createElement('input')
    targets.row.append(field)
    // The field lies inside the row, so its key events pass through the same listeners; there the
    // arrow moves the caret and must not page.
    const target = 'field' in testCase ? field : targets.row
    target.dispatchEvent(key(testCase.key))
    if (testCase.to !== null) {
      // The browser moves the view and reports the scroll.
      engine.container!.scrollTop = testCase.to
      engine.handleScroll()
    }
    // Checks both directions, so that a key loading the wrong side fails too; with loads null
    // neither may be called.
    for (const method of ['loadOlder', 'loadNewer'] as const) {
      if (method === testCase.loads) expect(controller[method]).toHaveBeenCalledTimes(1)
      else expect(controller[method]).not.toHaveBeenCalled()
    }
    targets.root.remove()
  })
})
