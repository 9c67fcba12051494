// @vitest-environment happy-dom
import { createStore, Provider } from 'jotai'
import { act, Suspense } from 'react'
import { createRoot } from 'react-dom/client'
import { describe, expect, it } from 'vitest'
import { createMirroredListAtom, type PreferenceStorage } from '../preference-lists'
import { MemoryService } from './memory-service'
import type { MemoryOwner } from './memory-types'
import { type CopilotMemorySwitches, useCopilotMemory } from './use-copilot-memory'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Runs the hook inside a component and passes out the result of each render, since a hook cannot
 * be called from the test body.
 */
function Probe(props: {
  switches: CopilotMemorySwitches
  onHook: (value: ReturnType<typeof useCopilotMemory>) => void
}) {
  props.onHook(useCopilotMemory(props.switches))
  return null
}

describe('useCopilotMemory', () => {
  it('shows a switched-on copilot as enabled through the mirrored owner list', async () => {
    const values = new Map<string, unknown>()
    const storage: PreferenceStorage = {
      getItem: async <T,>(key: string, initial: T) => (values.has(key) ? values.get(key) : initial) as T,
      // An absent key reads as null here, while getItem answers with the initial value its caller
      // gave.
      getItemRaw: async <T,>(key: string) => (values.get(key) ?? null) as T | null,
      setItemNow: async (key, value) => void values.set(key, value),
      removeItem: async (key) => void values.delete(key),
    }
    const store = createStore()
    // This one list goes both to the memory service and to the hook. A change made by the service
    // therefore reaches the component through the atom, provided the list and the Provider use the
    // same jotai store.
    const owners = createMirroredListAtom<MemoryOwner>({ key: 'copilot-memory-owners', storage, store })
    const tokens = createMirroredListAtom<{ id: string; token: string }>({
      key: 'copilot-memory-state-tokens',
      storage,
      store,
    })
    const memory = new MemoryService({
      storage: { get: (key) => storage.getItemRaw(key), set: (key, value) => storage.setItemNow(key, value) },
      preferenceLists: { owners, tokens },
    })
    const switches: CopilotMemorySwitches = {
      owners,
      readCopilotMemoryEnabled: (id) => memory.livePreferences.isEnabled(id),
      enableCopilotMemory: (owner) => memory.livePreferences.enable(owner),
      disableCopilotMemory: (id) => memory.livePreferences.disable(id),
    }
    let hook: ReturnType<typeof useCopilotMemory> | undefined
    const root = createRoot(document.createElement('div'))
    // The async act also flushes the promises behind the first load, so the assertions below see a
    // settled render.
    await act(async () =>
      root.render(
        <Provider store={store}>
          <Suspense fallback={null}>
            <Probe switches={switches} onHook={(value) => (hook = value)} />
          </Suspense>
        </Provider>
      )
    )
    expect(hook?.isEnabled('c')).toBe(false)
    // The change makes the component render again and assign a new hook value. The next line must
    // read through the variable, because an isEnabled taken earlier would still close over the old
    // owners.
    await act(async () => hook?.setEnabled({ id: 'c', name: 'Coach' }, true))
    expect(hook?.isEnabled('c')).toBe(true)
    // This asks the service itself, so it checks the saved switch apart from the mirrored list
    // that isEnabled searches.
    expect(await hook?.readEnabled('c')).toBe(true)
    expect(values.get('copilot-memory-owners')).toEqual([{ id: 'c', name: 'Coach' }])
    act(() => root.unmount())
  })

  it('answers at once while the owner list is still loading, so the dialog using it does not hide the window', async () => {
    let release!: (value: unknown) => void
    // Stays pending until the test calls release, which keeps the owner list loading through the
    // first render.
    const held = new Promise((resolve) => {
      release = resolve
    })
    const storage: PreferenceStorage = {
      getItem: async <T,>() => (await held) as T,
      getItemRaw: async <T,>() => null as T | null,
      setItemNow: async () => undefined,
      removeItem: async () => undefined,
    }
    const store = createStore()
    const owners = createMirroredListAtom<MemoryOwner>({ key: 'copilot-memory-owners', storage, store })
    const switches: CopilotMemorySwitches = {
      owners,
      readCopilotMemoryEnabled: async () => false,
      enableCopilotMemory: async () => undefined,
      disableCopilotMemory: async () => undefined,
    }
    // Records renders in order of occurrence: 'dialog' when the hook returned to the component,
    // 'fallback' when Suspense replaced it.
    const shown: string[] = []
    const root = createRoot(document.createElement('div'))
    await act(async () =>
      root.render(
        <Provider store={store}>
          <Suspense fallback={<Fallback onShown={() => shown.push('fallback')} />}>
            <Probe switches={switches} onHook={() => shown.push('dialog')} />
          </Suspense>
        </Provider>
      )
    )
    // The list has not arrived at this point, so the entry proves that the hook returned without
    // suspending, with an empty list in the meantime.
    expect(shown).toContain('dialog')
    await act(async () => release([{ id: 'c', name: 'Coach' }]))
    // Checked after the release as well, so neither the wait nor the arrival of the real list may
    // bring up the fallback.
    expect(shown).not.toContain('fallback')
    act(() => root.unmount())
  })
})

/**
 * Rendering this component is the evidence that Suspense gave way, so it reports during render and
 * draws nothing.
 */
function Fallback(props: { onShown: () => void }) {
  props.onShown()
  return null
}
