/*
 * Shows one copilot's saved memories and deletes them one at a time, through operations handed in
 * as props. An effect loads the list on mount and again when the copilot id or the operations
 * object changes; a failed load ends as an empty list. A deletion waits for storage before the
 * entry leaves local state, so no reload is needed. Callers should pass a stable memory object,
 * since a new one on each render would restart the loading.
 */
import { ActionIcon, Badge, Card, Group, Loader, Stack, Text, Tooltip } from '@mantine/core'
import { IconTrash } from '@tabler/icons-react'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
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
  const { t, i18n } = useTranslation()
  // undefined means still loading, while an empty array means loaded with nothing to show; the two
  // render differently.
  const [entries, setEntries] = useState<MemoryEntry[] | undefined>(undefined)
  const [deleteFailed, setDeleteFailed] = useState(false)

  useEffect(() => {
    // Each run of the effect has its own flag, so an answer is matched to the request that asked
    // for it.
    let current = true
    // Clears the previous copilot's entries at once, so they are not shown under the new id while
    // its list loads.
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
    try {
      // Resolving counts as success whatever the boolean says; a rejection alone keeps the entry
      // listed.
      await memory.deleteCopilotMemory(copilotId, id)
    } catch {
      // The memory is still stored, so it stays listed.
      setDeleteFailed(true)
      return
    }
    setDeleteFailed(false)
    // Filters the newest list instead of the one this handler was rendered with, so overlapping
    // deletions add up: removing a and b from a, b, c leaves c. A list that is loading again stays
    // undefined.
    setEntries((list) => list?.filter((entry) => entry.id !== id))
  }

  // Placed after the hooks, because React needs them to run in the same order on each render.
  if (entries === undefined) {
    return (
      <Group data-testid="copilot-memories-loading" aria-busy="true" justify="center" p="sm">
        <Loader size="sm" />
      </Group>
    )
  }
  return (
    <Stack gap="xs" data-testid="copilot-memories">
      <Group gap="xs">
        <Text size="sm" fw={600}>
          {t('Memories')}
        </Text>
        <Badge size="sm" variant="light" color="gray" data-testid="copilot-memories-count">
          {entries.length} / {MEMORY_MAX_ENTRIES}
        </Badge>
      </Group>
      {deleteFailed ? (
        <Text size="sm" c="red" data-testid="copilot-memory-delete-failed">
          {t('Failed to apply the action. Please try again.')}
        </Text>
      ) : null}
      {entries.length === 0 ? (
        <Text size="sm" c="dimmed" data-testid="copilot-memories-empty">
          {t('No memories yet. Chats with this copilot save durable facts here.')}
        </Text>
      ) : (
        entries.map((entry) => (
          <Card key={entry.id} withBorder padding="xs" data-testid="copilot-memory">
            <Group align="flex-start" wrap="nowrap" gap="xs">
              <Stack gap={2} style={{ flex: 1, minWidth: 0 }}>
                <Text size="sm" style={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
                  {entry.content}
                </Text>
                <Text size="xs" c="dimmed" component="time" dateTime={new Date(entry.createdAt).toISOString()}>
                  {new Date(entry.createdAt).toLocaleDateString(i18n.language)}
                </Text>
              </Stack>
              <Tooltip label={t('Delete')}>
                <ActionIcon
                  variant="subtle"
                  color="red"
                  aria-label={t('Delete')}
                  data-testid="copilot-memory-delete"
                  onClick={() => void remove(entry.id)}
                >
                  <IconTrash size={16} />
                </ActionIcon>
              </Tooltip>
            </Group>
          </Card>
        ))
      )}
    </Stack>
  )
}
