import { QueryClient, QueryClientProvider } from '@tanstack/react-query'
import { act, type ReactNode } from 'react'
import { createRoot } from 'react-dom/client'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

interface ProbeProps {
  hook: (props: unknown) => unknown
  props: unknown
  sink: { value: unknown }
}

/** Calls the hook under test on every render and keeps its latest result. */
function Probe({ hook, props, sink }: ProbeProps): ReactNode {
  sink.value = hook(props)
  return null
}

/** Renders a hook in a real React root (happy-dom) and hands back its latest result. */
export function renderHook<P, R>(hook: (props: P) => R, initialProps: P) {
  const client = new QueryClient()
  const current: { value: R | undefined } = { value: undefined }
  const container = document.createElement('div')
  const root = createRoot(container)
  const render = (props: P) =>
    act(() => {
      root.render(
        <QueryClientProvider client={client}>
          <Probe hook={hook as (props: unknown) => unknown} props={props} sink={current} />
        </QueryClientProvider>
      )
    })
  return {
    result: current,
    mount: () => render(initialProps),
    rerender: render,
    unmount: () =>
      act(() => {
        root.unmount()
      }),
    /** Lets effects, timers and the query cache's notifications run until `check` holds (or gives up). */
    until: async (check: () => boolean) => {
      for (let round = 0; round < 50 && !check(); round++) {
        await act(async () => {
          await new Promise((resolve) => setTimeout(resolve, 1))
        })
      }
    },
    act: (work: () => void) =>
      act(async () => {
        work()
      }),
    /** Lets pending promises and effects run inside act. */
    flush: (ms = 0) =>
      act(async () => {
        await new Promise((resolve) => setTimeout(resolve, ms))
      }),
  }
}
