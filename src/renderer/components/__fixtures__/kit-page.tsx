import { MantineProvider } from '@mantine/core'
import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { afterEach, beforeAll } from 'vitest'
import { initInterfaceTexts } from '../../packages/i18n'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

export interface KitPage {
  container: HTMLElement
  /** Draws another tree in the same root, as a parent's new props would. */
  rerender(node: ReactNode): void
}

const mounted: Array<() => void> = []

/**
 * Readies a test file for the component kit: the English interface texts before its first test, and after each
 * test every tree it mounted is unmounted. A file whose own `afterEach` restores real timers calls it after that
 * hook: after-hooks run last-registered first, so the trees unmount while the fake timers are still in place.
 */
export function prepareKitPage(): void {
  beforeAll(async () => {
    await initInterfaceTexts('en')
  })
  afterEach(unmountKitPages)
}

/** Unmounts every tree mounted so far and takes its element out of the document. */
export function unmountKitPages(): void {
  for (const unmount of mounted.splice(0).reverse()) unmount()
}

function attach() {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  mounted.push(() => {
    act(() => root.unmount())
    container.remove()
  })
  const draw = (node: ReactNode) => root.render(<MantineProvider>{node}</MantineProvider>)
  return { container, draw }
}

/** Mounts a tree inside the component kit in a fresh element of the document, its first render done. */
export function mountInKit(node: ReactNode): KitPage {
  const { container, draw } = attach()
  act(() => draw(node))
  return { container, rerender: (next) => act(() => draw(next)) }
}

/** As `mountInKit`, and lets the promises the first render started settle before it resolves. */
export async function mountInKitSettled(node: ReactNode): Promise<KitPage> {
  const { container, draw } = attach()
  await act(async () => draw(node))
  return { container, rerender: (next) => act(() => draw(next)) }
}

/**
 * Lets the page's work go on, inside `act`, until `check` holds: what a stored read or a rejected write brings
 * comes when it comes, later on a loaded machine. The test's own time limit bounds the wait.
 */
export async function settleUntil(check: () => boolean): Promise<void> {
  while (!check()) await act(async () => new Promise((done) => setTimeout(done, 10)))
}
