import { ActionIcon, Badge, Loader, Text } from '@mantine/core'
import { IconTrash } from '@tabler/icons-react'
import { useCallback, useEffect, useState } from 'react'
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
}

function useMemoryService(): MemoryPort | undefined {
  return (useChatApplication() as { memoryService?: MemoryPort }).memoryService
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
    </SettingsPage>
  )
}
