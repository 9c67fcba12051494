import { MantineProvider } from '@mantine/core'
import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'
import { createCodeBlockWrapStore } from '../code-block-wrap-store'
import {
  createBrowserMessageContentServices,
  type MessageContentServices,
  MessageContentServicesProvider,
} from '../services'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/** Services for a test page: real highlighter and diagram renderer unless replaced, copies kept in a list. */
export function testServices(overrides: Partial<MessageContentServices> = {}) {
  const copied: string[] = []
  const services = createBrowserMessageContentServices({
    copyText: async (text) => {
      copied.push(text)
    },
    codeBlockWrap: createCodeBlockWrapStore(undefined),
    ...overrides,
  })
  return { services, copied }
}

export const settle = (ms = 20) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)))

/** Mounts a tree in the emulated page inside the component kit and the given services. */
export async function mount(node: ReactNode, services: MessageContentServices = testServices().services) {
  const container = document.createElement('div')
  document.body.append(container)
  const root = createRoot(container)
  const wrap = (child: ReactNode) => (
    <MantineProvider>
      <MessageContentServicesProvider services={services}>{child}</MessageContentServicesProvider>
    </MantineProvider>
  )
  await act(async () => root.render(wrap(node)))
  return {
    container,
    rerender: (next: ReactNode) => act(async () => root.render(wrap(next))),
    unmount: () => {
      act(() => root.unmount())
      container.remove()
    },
  }
}

/** Waits until a check holds, letting timers and promises run between tries. */
export async function waitFor<T>(check: () => T | null | undefined | false, tries = 200): Promise<T> {
  for (let attempt = 0; attempt < tries; attempt++) {
    const value = check()
    if (value) return value
    await settle(25)
  }
  throw new Error('The condition never held')
}
