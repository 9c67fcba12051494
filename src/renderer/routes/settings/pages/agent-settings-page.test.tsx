// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { MemoryEntry } from '../../../../shared/types'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import * as singletons from '../../../packages/application/renderer-singletons'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { CopilotMemoriesSection, MemoriesSection, PopoverConfirm } from './agent-settings-page'

// Unmounts first, then restores the spies, and goes back to real timers because the keyboard test
// installs fake ones.
afterEach(() => {
  cleanup()
  vi.restoreAllMocks()
  vi.useRealTimers()
})

/**
 * The content follows from the id, so entry('m1') holds "fact m1". The time is fixed, one
 * millisecond after the epoch.
 */
const entry = (id: string): MemoryEntry => ({ id, content: `fact ${id}`, createdAt: 1 })

/** A memory service whose every change fails, as a storage that refuses writes makes it. */
function failingMemory() {
  return {
    // Reading works while every change rejects, so an entry that vanishes could only have been
    // dropped by the page itself.
    listMemories: async () => [entry('m1')],
    deleteMemory: vi.fn(async () => Promise.reject(new Error('quota exceeded'))),
    listAllCopilotMemories: async () => ({ c1: [entry('c-m1')] }),
    // Neither an owner nor a copilot name is known in this test, so the group falls back to its
    // unnamed label; the deletion does not depend on it.
    listMemoryOwners: async () => [],
    deleteCopilotMemory: vi.fn(async () => Promise.reject(new Error('quota exceeded'))),
    clearCopilotMemories: vi.fn(async () => Promise.reject(new Error('quota exceeded'))),
  }
}

describe('deleting memories in the agent settings', () => {
  it.each([
    ['a memory', MemoriesSection],
    ['a copilot memory', CopilotMemoriesSection],
  ])('says so when %s cannot be deleted, and keeps it listed', async (_name, Section) => {
    // toastActions has to exist before it can be spied on, so the process is composed first.
    singletons.composeRendererProcess({ bridge: undefined })
    const shown = vi.spyOn(singletons.toastActions, 'add')
    const memory = failingMemory()
    const view = render(
      <VelmoraApplicationContext.Provider
        value={{ memoryService: memory, copilots: { getCopilotName: async () => undefined } } as never}
      >
        <Section />
      </VelmoraApplicationContext.Provider>
    )
    // Gives the section's effect time to read the memories and render them. Without the wait the
    // delete button would not be there yet and the click would throw.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
    // The first button inside an entry is its delete icon. No confirmation stands between it and
    // the service call.
    const remove = view.container.querySelector('[data-testid="memory-entry"] button') as HTMLButtonElement
    await act(async () => remove.click())
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)))
    expect(shown).toHaveBeenCalledWith('Failed to apply the action. Please try again.')
    // The list is changed only after a deletion that fulfilled, so the single entry must still be
    // there.
    expect(view.container.querySelectorAll('[data-testid="memory-entry"]')).toHaveLength(1)
  })
})

/**
 * Renders the section over the given data and answers the group names in display order. The name
 * is the first paragraph in each group, ahead of the paragraphs that hold the entries' dates.
 */
async function groupNames(options: {
  memories: Record<string, MemoryEntry[]>
  mine: Record<string, string>
  owners: { id: string; name: string }[]
}): Promise<string[]> {
  const application = {
    memoryService: {
      listAllCopilotMemories: async () => options.memories,
      listMemoryOwners: async () => options.owners,
    },
    copilots: { getCopilotName: async (id: string) => options.mine[id] },
  }
  const rendered = render(
    <VelmoraApplicationContext.Provider value={application as never}>
      <CopilotMemoriesSection />
    </VelmoraApplicationContext.Provider>
  )
  // One flush is enough here, because each of the fakes resolves at once and none waits on a
  // timer.
  await act(async () => undefined)
  return [...rendered.container.querySelectorAll('[data-testid="copilot-memory-group"]')].map(
    (group) => group.querySelector('p')?.textContent ?? ''
  )
}

describe('the copilot memory groups', () => {
  it('name each group by the own copilot, else by the memory owner, else as unnamed', async () => {
    // Each id takes another path: 'mine' has both names and the own copilot's wins, 'featured' has
    // only an owner, 'gone' has neither, and 'empty' has no entries and so no group.
    const names = await groupNames({
      memories: { mine: [entry('a')], featured: [entry('b')], gone: [entry('c')], empty: [] },
      mine: { mine: 'Writer' },
      owners: [
        { id: 'featured', name: 'Translator' },
        { id: 'mine', name: 'Old writer name' },
      ],
    })
    // The order is that of the names, not of the record's keys, where 'mine' comes first.
    expect(names).toEqual(['Translator', 'Unnamed copilot', 'Writer'])
  })
})

describe('a confirmation popover from the keyboard', () => {
  it('takes the focus to its button, and Escape closes it with the focus back on the trigger', async () => {
    // Installed before rendering, so that timers the popover sets while opening and closing are
    // run by runAllTimers.
    vi.useFakeTimers()
    const confirmed = vi.fn()
    render(
      <PopoverConfirm title="Clear these memories?" onConfirm={confirmed}>
        <button type="button" data-testid="trigger">
          Clear
        </button>
      </PopoverConfirm>
    )
    const trigger = document.querySelector<HTMLElement>('[data-testid="trigger"]')!
    // A scripted click does not move the focus, so the trigger is focused by hand to give the
    // popover a place to return it to.
    trigger.focus()
    await act(async () => trigger.click())
    await act(async () => vi.runAllTimers())
    expect(document.activeElement?.textContent).toBe('Confirm')
    act(() => {
      // The event has to bubble to reach handlers above the focused button.
      document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }))
    })
    await act(async () => vi.runAllTimers())
    expect(document.activeElement).toBe(trigger)
    // Closing with Escape must not count as consent.
    expect(confirmed).not.toHaveBeenCalled()
  })
})
