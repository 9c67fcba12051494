// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot, type Root } from 'react-dom/client'
import { afterEach, describe, expect, it } from 'vitest'
import { memoryUIStore } from '../../packages/ui-store/__fixtures__/memory-ui-store'
import { UIStoreContext } from '../../packages/ui-store/use-ui-store'
import { useSidebarWidth } from './use-sidebar-width'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

let root: Root | null = null

// Unmounting runs the hook's unsubscribe, so a probe left from one test does not hear the resize
// events of the next.
afterEach(() => {
  act(() => root?.unmount())
  root = null
})

function resizeTo(width: number) {
  // Must be configurable, or the second call could not define the property again. The new width is
  // set before the event because the hook reads it while the event is handled.
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  window.dispatchEvent(new Event('resize'))
}

/** A part that reads the width and notes each of its draws. */
function Probe({ draws }: { draws: number[] }) {
  // Noting the width during the draw itself makes the array's length the number of draws.
  draws.push(useSidebarWidth())
  return null
}

function mountProbe(uiStore = memoryUIStore()) {
  const draws: number[] = []
  root = createRoot(document.createElement('div'))
  act(() =>
    root!.render(
      <UIStoreContext.Provider value={uiStore}>
        <Probe draws={draws} />
      </UIStoreContext.Provider>
    )
  )
  return { draws, uiStore }
}

describe('the sidebar width', () => {
  it('is drawn once at mount with the width of the window, and again only when the automatic width changes', () => {
    resizeTo(1280)
    const { draws } = mountProbe()
    expect(draws).toEqual([240])
    // 1280 and 1300 both lie in the band from 1200 to 1535, so the snapshot stays 240 and
    // useSyncExternalStore asks for no new draw.
    act(() => resizeTo(1300))
    expect(draws).toEqual([240])
    act(() => resizeTo(1600))
    expect(draws).toEqual([240, 280])
  })

  it('is the width the user dragged to while there is one', () => {
    resizeTo(1280)
    const { draws, uiStore } = mountProbe()
    act(() => uiStore.setState({ sidebarWidth: 310 }))
    act(() => resizeTo(700))
    expect(draws.at(-1)).toBe(310)
    // Null brings back the automatic width, which is 200 for the 700 px set while the dragged
    // width of 310 was hiding it.
    act(() => uiStore.setState({ sidebarWidth: null }))
    expect(draws.at(-1)).toBe(200)
  })
})
