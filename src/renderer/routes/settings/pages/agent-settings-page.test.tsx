// @vitest-environment happy-dom
import { act } from 'react'
import { afterEach, describe, expect, it } from 'vitest'
import type { MemoryEntry } from '../../../../shared/types'
import { cleanup, render } from '../../../components/settings-kit/__fixtures__/render'
import { VelmoraApplicationContext } from '../../../packages/application/velmora-provider'
import { CopilotMemoriesSection } from './agent-settings-page'

afterEach(() => cleanup())

const entry = (id: string): MemoryEntry => ({ id, content: `fact ${id}`, createdAt: 1 })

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
  await act(async () => undefined)
  return [...rendered.container.querySelectorAll('[data-testid="copilot-memory-group"]')].map(
    (group) => group.querySelector('p')?.textContent ?? ''
  )
}

describe('the copilot memory groups', () => {
  it('name each group by the own copilot, else by the memory owner, else as unnamed', async () => {
    const names = await groupNames({
      memories: { mine: [entry('a')], featured: [entry('b')], gone: [entry('c')], empty: [] },
      mine: { mine: 'Writer' },
      owners: [
        { id: 'featured', name: 'Translator' },
        { id: 'mine', name: 'Old writer name' },
      ],
    })
    expect(names).toEqual(['Translator', 'Unnamed copilot', 'Writer'])
  })
})
