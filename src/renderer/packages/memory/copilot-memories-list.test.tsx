// @vitest-environment happy-dom
import { MantineProvider } from '@mantine/core'
import i18next from 'i18next'
import { act } from 'react'
import { createRoot } from 'react-dom/client'
import { I18nextProvider } from 'react-i18next'
import { describe, expect, it } from 'vitest'
import type { MemoryEntry } from '../../../shared/types'
import { initInterfaceTexts } from '../i18n'
import { CopilotMemoriesList, type CopilotMemoriesListOperations } from './copilot-memories-list'
import { MemoryService } from './memory-service'

;(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true

/**
 * Waits 10 ms of real time inside act, so that pending promises resolve and the state updates they
 * cause are rendered before the next check.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 10)))

/**
 * The container is never attached to the document; React listens on the root container, so clicks
 * still reach their handlers. The returned render reuses the same root, which lets a test change
 * the copilot id on a mounted list instead of mounting a new one.
 */
async function mount(memory: CopilotMemoriesListOperations, copilotId: string) {
  const container = document.createElement('div')
  const root = createRoot(container)
  const render = (id: string) =>
    act(async () =>
      root.render(
        <MantineProvider>
          <CopilotMemoriesList copilotId={id} memory={memory} />
        </MantineProvider>
      )
    )
  await render(copilotId)
  await settle()
  return { container, root, render }
}

describe('CopilotMemoriesList', () => {
  it('lists a copilot’s memories and deletes one from storage even while its memory switch is off', async () => {
    const values = new Map<string, unknown>([
      [
        'copilot-memories',
        {
          c: [
            { id: 'm1', content: 'Line one\nline two', createdAt: 0 },
            { id: 'm2', content: 'Second', createdAt: 0 },
          ],
        },
      ],
    ])
    // The real service runs over a map with no owner record for c, which is what a switched-off
    // memory looks like in storage.
    const memory = new MemoryService({
      storage: {
        get: async (key) => structuredClone(values.get(key) ?? null),
        set: async (key, value) => void values.set(key, structuredClone(value)),
      },
    })
    const { container, root } = await mount(memory, 'c')
    expect(container.querySelector('[data-testid="copilot-memories-count"]')?.textContent).toBe('2 / 100')
    expect(container.querySelectorAll('[data-testid="copilot-memory"]')).toHaveLength(2)
    // querySelector returns the first match, so this clicks the button of m1.
    await act(async () => {
      ;(container.querySelector('[data-testid="copilot-memory-delete"]') as HTMLButtonElement).click()
    })
    await settle()
    expect(container.querySelectorAll('[data-testid="copilot-memory"]')).toHaveLength(1)
    // The component removes the entry from its own state, so the shorter list alone would not
    // prove that storage changed.
    expect((values.get('copilot-memories') as { c: { id: string }[] }).c.map((m) => m.id)).toEqual(['m2'])
    act(() => root.unmount())
  })

  it('says so when a memory cannot be deleted, and keeps it listed', async () => {
    const memory: CopilotMemoriesListOperations = {
      listCopilotMemories: async () => [{ id: 'm1', content: 'Kept', createdAt: 0 }],
      // The rejection takes the component into its catch branch, which shows the message and
      // leaves the entries alone.
      deleteCopilotMemory: async () => Promise.reject(new Error('quota exceeded')),
    }
    const { container, root } = await mount(memory, 'c')
    await act(async () => {
      ;(container.querySelector('[data-testid="copilot-memory-delete"]') as HTMLButtonElement).click()
    })
    await settle()
    expect(container.querySelectorAll('[data-testid="copilot-memory"]')).toHaveLength(1)
    expect(container.querySelector('[data-testid="copilot-memory-delete-failed"]')?.textContent).toBe(
      'Failed to apply the action. Please try again.'
    )
    act(() => root.unmount())
  })

  it('shows an empty list when loading fails, and drops the late answer of a copilot it no longer shows', async () => {
    // A placeholder until the list is requested for 'slow'; the resolver of that pending promise
    // then replaces it.
    let answerSlow: (list: MemoryEntry[]) => void = () => undefined
    const memory: CopilotMemoriesListOperations = {
      listCopilotMemories: (id) => {
        if (id === 'slow') return new Promise((resolve) => (answerSlow = resolve))
        return Promise.reject(new Error('storage gone'))
      },
      deleteCopilotMemory: async () => false,
    }
    const { container, root, render } = await mount(memory, 'slow')
    // The promise is still pending, so the loader shows instead of the empty text.
    expect(container.querySelector('[data-testid="copilot-memories-loading"]')).not.toBeNull()
    // The new id runs the cleanup of the first effect, then starts a load that rejects and ends as
    // an empty list.
    await render('bad')
    await settle()
    // The first request answers last. Without the effect's flag, this entry would appear under the
    // other copilot.
    await act(async () => answerSlow([{ id: 'late', content: 'late', createdAt: 0 }]))
    expect(container.querySelector('[data-testid="copilot-memory"]')).toBeNull()
    expect(container.querySelector('[data-testid="copilot-memories-empty"]')?.textContent).toBe(
      'No memories yet. Chats with this copilot save durable facts here.'
    )
    act(() => root.unmount())
  })
})

describe('CopilotMemoriesList in another interface language', () => {
  it('dates each memory in the interface language’s format', async () => {
    // A separate i18next instance keeps the German setting out of the shared one that other tests
    // use.
    const german = await initInterfaceTexts('de', i18next.createInstance())
    // Months count from 0, so this is 3 January. Noon UTC is still the 3rd at local offsets from
    // -12 to just under +12 hours, which keeps the expected date stable on most machines.
    const createdAt = Date.UTC(2027, 0, 3, 12)
    const memory: CopilotMemoriesListOperations = {
      listCopilotMemories: async () => [{ id: 'm1', content: 'Kept', createdAt }],
      deleteCopilotMemory: async () => true,
    }
    const container = document.createElement('div')
    const root = createRoot(container)
    await act(async () =>
      root.render(
        <I18nextProvider i18n={german}>
          <MantineProvider>
            <CopilotMemoriesList copilotId="c" memory={memory} />
          </MantineProvider>
        </I18nextProvider>
      )
    )
    await settle()
    // The German format puts the day first and adds no leading zeros: 3.1.2027.
    expect(container.querySelector('[data-testid="copilot-memory"] time')?.textContent).toBe('3.1.2027')
    act(() => root.unmount())
  })
})
