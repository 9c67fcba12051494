// @vitest-environment happy-dom
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { type OnDemandModule, onDemandModule, useOnDemandModule } from './on-demand-module'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/** An importer whose loads the test settles one by one, in order. */
function controlledImporter<T>() {
  // One entry for each importer call, in call order, so its length also tells how many loads were
  // started.
  const pending: Array<{ resolve(value: T): void; reject(error: unknown): void }> = []
  return {
    pending,
    // The promise stays open until the test settles its entry, which lets a test look at the state
    // in the middle of a load.
    importer: () => new Promise<T>((resolve, reject) => pending.push({ resolve, reject })),
  }
}

describe('a module loaded on demand', () => {
  it('is loaded once for every caller and then given synchronously', async () => {
    const { pending, importer } = controlledImporter<{ name: string }>()
    const module = onDemandModule(importer)
    const first = module.load()
    // Called while the first load is still open, so it has to join that load; a second importer
    // call would show in the count at the end.
    const second = module.load()
    expect(module.current()).toBeUndefined()
    // Nothing has been awaited yet, so this entry exists only if `load` calls the importer
    // synchronously.
    pending[0]!.resolve({ name: 'rows' })
    expect(await first).toEqual({ name: 'rows' })
    expect(await second).toBe(await first)
    // `toBe` compares identity: the callers and `current` must share one object, not equal copies.
    expect(module.current()).toBe(await first)
    // A load after the finished one is answered from the held value, so the importer count stays
    // at 1.
    await module.load()
    expect(pending).toHaveLength(1)
  })

  it('starts a failed load again on the next call', async () => {
    const { pending, importer } = controlledImporter<string>()
    const module = onDemandModule(importer)
    const failed = module.load()
    pending[0]!.reject(new Error('chunk missing'))
    // The rejection is awaited before the next `load`, so that call comes after the failed attempt
    // has ended and does not join it.
    await expect(failed).rejects.toThrow('chunk missing')
    expect(module.current()).toBeUndefined()
    const again = module.load()
    expect(pending).toHaveLength(2)
    pending[1]!.resolve('loaded')
    expect(await again).toBe('loaded')
  })
})

/**
 * Draws each state as different text: the value, the error message on a retry button, or
 * `loading`. The tests can then tell the state from `textContent` alone.
 */
function Reader({ module }: { module: OnDemandModule<string> }) {
  const state = useOnDemandModule(module)
  if (state.value) return <p>{state.value}</p>
  if (state.failed) {
    return (
      <button type="button" onClick={state.retry}>
        {(state.error as Error).message}
      </button>
    )
  }
  return <p>loading</p>
}

async function mounted(module: OnDemandModule<string>) {
  const container = document.createElement('div')
  const root = createRoot(container)
  // The async `act` also runs the effects, so the load has been started and `pending[0]` exists
  // when this returns.
  await act(async () => root.render(<Reader module={module} />))
  return { container, unmount: () => act(() => root.unmount()) }
}

/**
 * An empty async `act` lets promise callbacks that are still queued run and applies the state
 * updates they make.
 */
const flush = () => act(async () => {})

describe('a component reading a module on demand', () => {
  it('draws without it, then with it once it has loaded', async () => {
    const { pending, importer } = controlledImporter<string>()
    const view = await mounted(onDemandModule(importer))
    expect(view.container.textContent).toBe('loading')
    // Settled inside `act`, so the hook's callback and the redraw are done before the next
    // assertion.
    await act(async () => pending[0]!.resolve('the rows'))
    expect(view.container.textContent).toBe('the rows')
    view.unmount()
  })

  it('draws a loaded module on its first render', async () => {
    const module = onDemandModule(async () => 'ready')
    // Finished before the mount, so the hook finds a value at once and its effect starts no load.
    await module.load()
    const view = await mounted(module)
    expect(view.container.textContent).toBe('ready')
    view.unmount()
  })

  it('shows a failed load and loads again when asked', async () => {
    const { pending, importer } = controlledImporter<string>()
    const view = await mounted(onDemandModule(importer))
    await act(async () => pending[0]!.reject(new Error('chunk missing')))
    const button = view.container.querySelector('button')
    expect(button?.textContent).toBe('chunk missing')
    // The click clears the stored failure; `failed` turns false, the effect runs again and calls
    // the importer a second time, hence two entries.
    await act(async () => button?.click())
    expect(view.container.textContent).toBe('loading')
    expect(pending).toHaveLength(2)
    await act(async () => pending[1]!.resolve('the rows'))
    await flush()
    expect(view.container.textContent).toBe('the rows')
    view.unmount()
  })
})
