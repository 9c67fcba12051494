import { useEffect, useState } from 'react'
import { MEMORY_MAX_ENTRIES, type MemoryEntry } from '../../../shared/types'

export interface CopilotMemoriesListOperations {
  listCopilotMemories(copilotId: string): Promise<MemoryEntry[]>
  deleteCopilotMemory(copilotId: string, memoryId: string): Promise<boolean>
}

export interface CopilotMemoriesListProps {
  copilotId: string
  memory: CopilotMemoriesListOperations
}

/** A copilot's saved memories, each deletable; shown inside the copilot settings. */
export function CopilotMemoriesList({ copilotId, memory }: CopilotMemoriesListProps) {
  const [entries, setEntries] = useState<MemoryEntry[] | undefined>(undefined)

  useEffect(() => {
    let current = true
    setEntries(undefined)
    memory.listCopilotMemories(copilotId).then(
      (list) => current && setEntries(list),
      () => current && setEntries([])
    )
    // An answer for a closed list or an earlier copilot is dropped.
    return () => {
      current = false
    }
  }, [copilotId, memory])

  const remove = async (id: string) => {
    // No epoch or lifecycle token: the user's own deletion is never refused as stale.
    await memory.deleteCopilotMemory(copilotId, id)
    setEntries((list) => list?.filter((entry) => entry.id !== id))
  }

  if (entries === undefined) return <div data-testid="copilot-memories-loading" aria-busy="true" />
  return (
    <section data-testid="copilot-memories">
      <header>
        Memories{' '}
        <span data-testid="copilot-memories-count">
          {entries.length} / {MEMORY_MAX_ENTRIES}
        </span>
      </header>
      {entries.length === 0 ? (
        <p data-testid="copilot-memories-empty">No memories yet. Chats with this copilot save durable facts here.</p>
      ) : (
        entries.map((entry) => (
          <article
            key={entry.id}
            data-testid="copilot-memory"
            style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}
          >
            <p>{entry.content}</p>
            <time dateTime={new Date(entry.createdAt).toISOString()}>
              {new Date(entry.createdAt).toLocaleDateString()}
            </time>
            <button type="button" data-testid="copilot-memory-delete" onClick={() => void remove(entry.id)}>
              Delete
            </button>
          </article>
        ))
      )}
    </section>
  )
}
