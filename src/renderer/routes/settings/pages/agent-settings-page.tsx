import { ActionIcon, Badge, Button, Group, Loader, Popover, Text } from '@mantine/core'
import { IconTrash } from '@tabler/icons-react'
import { cloneElement, isValidElement, useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MemoryEntry } from '../../../../shared/types'
import { SettingSwitchRow, SettingsListItem, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { useChatApplication } from '../../../packages/application'
import { uiStore, useUIStore } from '../../../packages/ui-store'
import { useSettingsEnvironment } from '../settings-environment'
import { useSetSettings, useSettingsValue } from '../use-settings'

export const MEMORY_MAX_ENTRIES = 100

interface MemoryPort {
  listMemories(): Promise<MemoryEntry[]>
  deleteMemory(id: string): Promise<boolean>
  listAllCopilotMemories(): Promise<Record<string, MemoryEntry[]>>
  deleteCopilotMemory(copilotId: string, memoryId: string): Promise<boolean>
  clearCopilotMemories(copilotId: string): Promise<void>
}

interface CopilotNames {
  getCopilotName?(id: string): Promise<string | undefined>
}

function useMemoryService(): MemoryPort | undefined {
  return (useChatApplication() as { memoryService?: MemoryPort }).memoryService
}

function useCopilotNames(): CopilotNames | undefined {
  return (useChatApplication() as { copilots?: CopilotNames }).copilots
}

/** A confirmation popover below its trigger; the action runs only on the popover's own button. */
export function PopoverConfirm({
  children,
  title,
  onConfirm,
  confirmButtonText,
  confirmButtonColor,
}: {
  children: React.ReactElement<{ onClick?: (event: React.MouseEvent) => void }>
  title: string
  onConfirm(): void
  confirmButtonText?: string
  confirmButtonColor?: string
}) {
  const { t } = useTranslation()
  const [opened, setOpened] = useState(false)
  if (!isValidElement(children)) {
    console.warn('PopoverConfirm needs a single element as its trigger')
    return children
  }
  const trigger = cloneElement(children, {
    onClick: (event: React.MouseEvent) => {
      children.props.onClick?.(event)
      setOpened(true)
    },
  })
  return (
    <Popover opened={opened} onChange={setOpened} position="bottom" withArrow withinPortal>
      <Popover.Target>{trigger}</Popover.Target>
      <Popover.Dropdown>
        <Text size="sm" maw={260}>
          {title}
        </Text>
        <Group justify="flex-end" mt="xs">
          <Button
            size="compact-xs"
            color={confirmButtonColor}
            onClick={() => {
              setOpened(false)
              onConfirm()
            }}
          >
            {confirmButtonText ?? t('Confirm')}
          </Button>
        </Group>
      </Popover.Dropdown>
    </Popover>
  )
}

/** The memories of single copilots, grouped by copilot, each group clearable. */
export function CopilotMemoriesSection() {
  const { t, i18n } = useTranslation()
  const memory = useMemoryService()
  const names = useCopilotNames()
  const [groups, setGroups] = useState<{ id: string; name: string; entries: MemoryEntry[] }[] | null>(null)
  useEffect(() => {
    let live = true
    void (async () => {
      const all: Record<string, MemoryEntry[]> = await (memory?.listAllCopilotMemories() ?? Promise.resolve({})).catch(
        () => ({})
      )
      const list = await Promise.all(
        Object.entries(all)
          .filter(([, entries]) => entries.length > 0)
          .map(async ([id, entries]) => ({
            id,
            name: (await names?.getCopilotName?.(id).catch(() => undefined)) || t('Unnamed copilot') || id,
            entries,
          }))
      )
      list.sort((a, b) => a.name.localeCompare(b.name, i18n.language))
      if (live) setGroups(list)
    })()
    return () => {
      live = false
    }
  }, [memory, names, t, i18n.language])
  if (groups === null) {
    return (
      <Group justify="center">
        <Loader size="xs" />
      </Group>
    )
  }
  const shown = groups.filter((group) => group.entries.length > 0)
  if (shown.length === 0) return null
  const drop = (id: string, entryId?: string) =>
    setGroups((current) =>
      (current ?? []).map((group) =>
        group.id !== id
          ? group
          : { ...group, entries: entryId ? group.entries.filter((entry) => entry.id !== entryId) : [] }
      )
    )
  return (
    <SettingsSection
      title={t('Copilot Memories')}
      description={t(
        'Memories saved by chats with a specific copilot. Each copilot has its own list, and global memories stay out of those chats.'
      )}
    >
      {shown.map((group) => (
        <div key={group.id} data-testid="copilot-memory-group">
          <SettingsListItem tint="secondary">
            <Group justify="space-between" wrap="nowrap">
              <Group gap={6} wrap="nowrap">
                <Text fw={600} size="sm" truncate>
                  {group.name}
                </Text>
                <Badge size="xs" variant="light">
                  {group.entries.length}
                </Badge>
              </Group>
              <PopoverConfirm
                title={t('Clear all memories for "{{name}}"? This cannot be undone.', { name: group.name })}
                confirmButtonText={t('Clear all')}
                confirmButtonColor="red"
                onConfirm={() =>
                  void memory?.clearCopilotMemories(group.id).then(
                    () => drop(group.id),
                    () => undefined
                  )
                }
              >
                <Button size="compact-xs" variant="subtle" color="red">
                  {t('Clear all')}
                </Button>
              </PopoverConfirm>
            </Group>
          </SettingsListItem>
          {group.entries.map((entry) => (
            <MemoryEntryItem
              key={entry.id}
              entry={entry}
              onDelete={() =>
                void memory?.deleteCopilotMemory(group.id, entry.id).then(
                  () => drop(group.id, entry.id),
                  () => undefined
                )
              }
            />
          ))}
        </div>
      ))}
    </SettingsSection>
  )
}

export function MemoryEntryItem({ entry, onDelete }: { entry: MemoryEntry; onDelete(): void }) {
  const { t, i18n } = useTranslation()
  return (
    <SettingsListItem className="memory-entry">
      <div className="memory-entry-line" data-testid="memory-entry">
        <div className="memory-entry-text">
          <div className="memory-entry-content">{entry.content}</div>
          <Text size="xs" c="dimmed">
            {new Date(entry.createdAt).toLocaleDateString(i18n.language)}
          </Text>
        </div>
        <ActionIcon size="sm" variant="subtle" color="red" aria-label={t('Delete')} onClick={onDelete}>
          <IconTrash size={14} />
        </ActionIcon>
      </div>
    </SettingsListItem>
  )
}

export function MemoriesSection() {
  const { t } = useTranslation()
  const memory = useMemoryService()
  const [entries, setEntries] = useState<MemoryEntry[] | null>(null)
  const reload = useCallback(async () => {
    if (!memory) return setEntries([])
    setEntries(await memory.listMemories().catch(() => []))
  }, [memory])
  useEffect(() => {
    void reload()
  }, [reload])
  return (
    <SettingsSection
      title={t('Memories')}
      description={t(
        'Facts saved from your conversations. They are loaded into new conversations; deleting one only affects future ones.'
      )}
      action={
        <Badge size="sm" variant="light" data-testid="memory-count">
          {entries?.length ?? 0}/{MEMORY_MAX_ENTRIES}
        </Badge>
      }
    >
      {entries === null ? (
        <SettingsListItem>
          <Loader size="xs" />
        </SettingsListItem>
      ) : entries.length === 0 ? (
        <SettingsListItem>
          <Text size="sm" c="dimmed">
            {t('No memories yet. The agent saves durable facts here as you work together.')}
          </Text>
        </SettingsListItem>
      ) : (
        entries.map((entry) => (
          <MemoryEntryItem
            key={entry.id}
            entry={entry}
            onDelete={() => void memory?.deleteMemory(entry.id).then(reload, () => undefined)}
          />
        ))
      )}
    </SettingsSection>
  )
}

export function AgentSettingsPage() {
  const { t } = useTranslation()
  const { flags } = useSettingsEnvironment()
  const memoryEnabled = useSettingsValue((state) => state.memoryEnabled !== false)
  const setSettings = useSetSettings()
  const smartSwitching = useUIStore((state) => state.agentModeSmartSwitchingDefault)
  return (
    <SettingsPage
      title={flags.agentMode ? t('Agent') : t('Memory')}
      description={flags.agentMode ? t('Configure default agent behavior, its Soul, and its memories.') : undefined}
    >
      <SettingsSection title={t('Behavior')}>
        {flags.agentMode ? (
          <SettingSwitchRow
            id="smart-switching"
            label={t('Smart Switching')}
            description={t('Suggest Work Mode on the first message.')}
            checked={smartSwitching}
            onChange={(checked) => uiStore.getState().setAgentModeSmartSwitchingDefault(checked)}
          />
        ) : null}
        <SettingSwitchRow
          id="memory"
          label={t('Memory')}
          description={t(
            'Save facts from conversations and recall them in new chats. Works in both Chat and Work Mode.'
          )}
          checked={memoryEnabled}
          onChange={(checked) => setSettings({ memoryEnabled: checked })}
        />
      </SettingsSection>
      <MemoriesSection />
      <CopilotMemoriesSection />
    </SettingsPage>
  )
}
