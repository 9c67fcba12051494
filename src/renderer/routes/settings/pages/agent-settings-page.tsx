/*
 * Builds the agent settings page: behavior switches, the Soul editor, the general memories with an
 * import from local Claude and Codex files, and the memories kept per copilot. The memory sections
 * take an optional service from the application and show empty content without it. Each section
 * reads its data in an effect, and a flag cleared on unmount holds back late results. Deletions go
 * to the service first and touch the list only once they fulfil; failures end in a toast. Scanned
 * candidates stay outside the saved memories until the user confirms them in the review dialog.
 */
import { ActionIcon, Badge, Button, Checkbox, Group, Loader, Popover, ScrollArea, Text } from '@mantine/core'
import { IconRefresh, IconTrash } from '@tabler/icons-react'
import { cloneElement, isValidElement, useCallback, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { MemoryEntry } from '../../../../shared/types'
import { LayeredModal } from '../../../components/overlay/layered-dialog'
import { SettingSwitchRow, SettingsListItem, SettingsPage, SettingsSection } from '../../../components/settings-kit'
import { useChatApplication } from '../../../packages/application'
import { platform, storage, toastActions, uiStore } from '../../../packages/application/renderer-singletons'
import { labelCase } from '../../../packages/i18n'
import { runLocalMemoryAutoScanOnce } from '../../../packages/memory/local-memory-auto-scan'
import { useUIStore } from '../../../packages/ui-store'
import { useSettingsEnvironment } from '../settings-environment'
import { useSetSettings, useSettingsValue } from '../use-settings'
import { SoulEditor } from './soul-editor'

/**
 * Used here only as the total in the count badge, as in "12/100". Which imports exceed a limit is
 * decided by the service and reported as skippedLimit.
 */
export const MEMORY_MAX_ENTRIES = 100

/**
 * The part of the application's memory service that the sections here use. The application type
 * does not state it, so the hook below casts to this shape and both have to be kept in step by
 * hand.
 */
interface MemoryPort {
  listMemories(): Promise<MemoryEntry[]>
  deleteMemory(id: string): Promise<boolean>
  listAllCopilotMemories(): Promise<Record<string, MemoryEntry[]>>
  /**
   * Optional: without it, copilots that are not the user's own simply get no owner name.
   */
  listMemoryOwners?(): Promise<{ id: string; name: string }[]>
  deleteCopilotMemory(copilotId: string, memoryId: string): Promise<boolean>
  clearCopilotMemories(copilotId: string): Promise<void>
}

interface CopilotNames {
  getCopilotName?(id: string): Promise<string | undefined>
}

/**
 * Undefined when the application carries no memory service. Callers must allow for that, and do so
 * with optional calls that fall back to empty data.
 */
function useMemoryService(): MemoryPort | undefined {
  return (useChatApplication() as { memoryService?: MemoryPort }).memoryService
}

/** A deletion that did not happen says so; the entry stays listed. */
function useMemoryChangeFailed(): () => void {
  const { t } = useTranslation()
  // Made to be passed as the rejection handler of a deletion, so it takes no error and shows the
  // same text for any cause.
  return () => void toastActions.add(t('Failed to apply the action. Please try again.'))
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
  /**
   * Has to be one element that accepts onClick, since the popover opens through that handler.
   */
  children: React.ReactElement<{ onClick?: (event: React.MouseEvent) => void }>
  title: string
  onConfirm(): void
  confirmButtonText?: string
  confirmButtonColor?: string
}) {
  const { t } = useTranslation()
  const [opened, setOpened] = useState(false)
  // A text or a list cannot be cloned with a handler, so it is shown as it is, with no popover and
  // no way to confirm. The check stands after the hooks, which must run in the same order on every
  // render.
  if (!isValidElement(children)) {
    console.warn('PopoverConfirm needs a single element as its trigger')
    return children
  }
  // The clone replaces the trigger's own onClick, so the new handler calls the old one first and
  // then opens the popover.
  const trigger = cloneElement(children, {
    onClick: (event: React.MouseEvent) => {
      children.props.onClick?.(event)
      setOpened(true)
    },
  })
  return (
    <Popover
      opened={opened}
      onChange={setOpened}
      position="bottom"
      withArrow
      withinPortal
      // In a portal the button is out of the settings dialog's Tab order: the focus goes to it, and comes back.
      trapFocus
      returnFocus
    >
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
              // Closes first, so the popover goes away without waiting for the action or depending
              // on its outcome.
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
  // Loads all groups once, then keeps them in local state. Deleting does not read them again:
  // drop() takes out what the service has removed.
  const { t, i18n } = useTranslation()
  const memory = useMemoryService()
  const names = useCopilotNames()
  const memoryChangeFailed = useMemoryChangeFailed()
  // Null means still loading and shows a spinner; an empty list means loaded with nothing to show.
  const [groups, setGroups] = useState<{ id: string; name: string; entries: MemoryEntry[] }[] | null>(null)
  // Runs again when the language changes, because both the label for unnamed copilots and the sort
  // order depend on it.
  useEffect(() => {
    let live = true
    void (async () => {
      // A missing service and a failed read both become an empty record, so the section hides
      // instead of staying on its spinner.
      const all: Record<string, MemoryEntry[]> = await (memory?.listAllCopilotMemories() ?? Promise.resolve({})).catch(
        () => ({})
      )
      // A copilot that is not the user's own (a featured one) is named by the memory owner record.
      const owners = await (memory?.listMemoryOwners?.() ?? Promise.resolve([])).catch(() => [])
      // Answers undefined for an unknown id, and the name lookup then moves on to its next choice.
      const ownerName = (id: string) => owners.find((owner) => owner.id === id)?.name
      // Looks the names up in parallel, and one failed lookup does not sink the rest. The first
      // non-empty of own copilot name, owner name, translated label and id wins: with no own name
      // and the owner "Translator", the group reads "Translator".
      const list = await Promise.all(
        Object.entries(all)
          .filter(([, entries]) => entries.length > 0)
          .map(async ([id, entries]) => ({
            id,
            name:
              (await names?.getCopilotName?.(id).catch(() => undefined)) || ownerName(id) || t('Unnamed copilot') || id,
            entries,
          }))
      )
      // Sorted by the displayed name under the rules of the interface language, so the names have
      // to be settled first.
      list.sort((a, b) => a.name.localeCompare(b.name, i18n.language))
      // The section may have been unmounted, or a newer run of the effect may have started, while
      // the names were awaited.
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
  // A group emptied by drop() stays in the state with no entries, so it is filtered out here. When
  // the last one goes, the whole section goes with it.
  const shown = groups.filter((group) => group.entries.length > 0)
  if (shown.length === 0) return null
  // With an entry id it removes that entry, without one it empties the group. For c1 holding a and
  // b, drop('c1', 'a') leaves b and drop('c1') leaves nothing. It works from the current state, so
  // two deletions that finish close together do not undo each other.
  const drop = (id: string, entryId?: string) =>
    setGroups((current) =>
      (current ?? []).map((group) =>
        group.id !== id
          ? group
          : { ...group, entries: entryId ? group.entries.filter((entry) => entry.id !== entryId) : [] }
      )
    )
  // Clearing a group asks for confirmation and deleting a single entry does not. In both, the list
  // is changed only when the service call fulfils; a rejection shows the toast and leaves the
  // entries in place.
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
                  void memory?.clearCopilotMemories(group.id).then(() => drop(group.id), memoryChangeFailed)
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
                void memory
                  ?.deleteCopilotMemory(group.id, entry.id)
                  .then(() => drop(group.id, entry.id), memoryChangeFailed)
              }
            />
          ))}
        </div>
      ))}
    </SettingsSection>
  )
}

/**
 * Shared by both memory sections. It holds no state and deletes nothing itself: onDelete is called
 * straight from the icon, and the owner of the list decides what follows. The date is written in
 * the interface language.
 */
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

/**
 * A memory found by the local scan and not yet saved. The id serves the selection, while the
 * content is what gets compared with saved memories and imported.
 */
interface MemoryCandidate {
  id: string
  source: 'claude' | 'codex'
  displayPath: string
  content: string
}

/**
 * Only texts are handed over; the source and path of a candidate are not imported. The result
 * counts each reason for skipping on its own, and importSelected adds them up for its message.
 */
interface MemoryImportPort {
  importMemories(texts: readonly string[]): Promise<{
    imported: number
    skippedDuplicate: number
    skippedEmpty: number
    skippedTooLong: number
    skippedLimit: number
  }>
}

/**
 * Asks whether the platform offers the scan, not which platform it is. Where the answer is no, the
 * scan button and the second half of the description are left out.
 */
const canScanLocalMemories = () => typeof platform.scanLocalAgentMemories === 'function'

/**
 * Fully controlled: candidates, selection and busy state come from the caller, and every change
 * goes back as a complete new list of ids. The checkboxes are locked during an import, so the
 * selection cannot shift under it.
 */
export function MemoryImportReviewModal({
  candidates,
  selectedIds,
  importing,
  opened,
  onClose,
  onImport,
  onSelectedIdsChange,
}: {
  candidates: MemoryCandidate[]
  selectedIds: string[]
  importing: boolean
  opened: boolean
  onClose(): void
  onImport(): void
  onSelectedIdsChange(ids: string[]): void
}) {
  const { t, i18n } = useTranslation()
  // The length test is needed because every() is true for an empty list, which would show "Select
  // all" as ticked with nothing to select.
  const all = candidates.length > 0 && candidates.every((candidate) => selectedIds.includes(candidate.id))
  // With two of three candidates selected, "all" is false and this is true, so the box shows its
  // in-between state. Ticking it then selects all three.
  const some = selectedIds.length > 0 && !all
  return (
    <LayeredModal
      opened={opened}
      onClose={onClose}
      title={t('Review local memories')}
      centered
      size="lg"
      data-testid="memory-review"
    >
      <Text size="sm" c="dimmed">
        {t('Velmora found these memories in Claude and Codex. Select the ones you want to import.')}
      </Text>
      <Group my="sm" justify="space-between">
        <Checkbox
          label={t('Select all')}
          checked={all}
          indeterminate={some}
          disabled={importing}
          onChange={(event) =>
            onSelectedIdsChange(event.currentTarget.checked ? candidates.map((candidate) => candidate.id) : [])
          }
        />
        <Text size="sm">{t('{{count}} selected', { count: selectedIds.length })}</Text>
      </Group>
      <ScrollArea.Autosize mah={420}>
        {candidates.map((candidate) => (
          <div key={candidate.id} className="memory-candidate">
            <Checkbox
              disabled={importing}
              checked={selectedIds.includes(candidate.id)}
              label={<span className="memory-entry-content">{candidate.content}</span>}
              onChange={(event) =>
                onSelectedIdsChange(
                  event.currentTarget.checked
                    ? [...selectedIds, candidate.id]
                    : selectedIds.filter((id) => id !== candidate.id)
                )
              }
            />
            <Group gap={6} mt={4}>
              <Badge size="xs" variant="light">
                {candidate.source === 'claude' ? 'Claude' : 'Codex'}
              </Badge>
              <Text size="xs" ff="monospace" c="dimmed" className="code-text">
                {candidate.displayPath}
              </Text>
            </Group>
          </div>
        ))}
      </ScrollArea.Autosize>
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={onClose}>
          {labelCase(t('Close'), i18n.language)}
        </Button>
        <Button
          disabled={selectedIds.length === 0}
          loading={importing}
          onClick={onImport}
          data-testid="memory-import-selected"
        >
          {t('Import selected')}
        </Button>
      </Group>
    </LayeredModal>
  )
}

/**
 * Lists the general memories and runs the import: scan, review, import, then a second scan for
 * what is left. The scan state and the candidates live here, and the dialog only displays them.
 */
export function MemoriesSection() {
  const { t } = useTranslation()
  const memory = useMemoryService() as (MemoryPort & MemoryImportPort) | undefined
  const memoryChangeFailed = useMemoryChangeFailed()
  // Null until the first read ends, which shows a spinner; an empty list shows the hint that there
  // are no memories yet.
  const [entries, setEntries] = useState<MemoryEntry[] | null>(null)
  const [scanning, setScanning] = useState(false)
  // Set once any scan has ended. It tells "nothing new was found" apart from "no scan has run",
  // where no status line is shown.
  const [scanned, setScanned] = useState(false)
  const [candidates, setCandidates] = useState<MemoryCandidate[]>([])
  const [selectedIds, setSelectedIds] = useState<string[]>([])
  const [reviewOpen, setReviewOpen] = useState(false)
  const [importing, setImporting] = useState(false)
  // Whether the list is read and the one automatic scan was either run or found done before.
  const [settled, setSettled] = useState(false)
  const scannable = canScanLocalMemories()
  // Answers the entries as well as storing them, because the new state is not readable before the
  // next render and a scan needs the fresh list right away. A failed read counts as an empty list.
  const list = useCallback(async () => {
    const current = memory ? await memory.listMemories().catch(() => []) : []
    setEntries(current)
    return current
  }, [memory])
  // Takes the saved entries as an argument, not from state, so it can compare with a list read a
  // moment ago and need not be rebuilt, and the effect rerun, whenever the entries change.
  const scan = useCallback(
    async (current: MemoryEntry[], openReview: boolean) => {
      setScanning(true)
      try {
        const result = (await platform.scanLocalAgentMemories?.()) as { candidates?: MemoryCandidate[] } | undefined
        // Compares the exact text. With "A" saved and "A" and "B" found, only "B" is left; a
        // difference in spacing or case makes a candidate count as new.
        const known = new Set(current.map((entry) => entry.content))
        const left = (result?.candidates ?? []).filter((candidate) => !known.has(candidate.content))
        setCandidates(left)
        // Everything new starts out selected, so the user unticks what should stay out. A
        // selection made before this scan is replaced.
        setSelectedIds(left.map((candidate) => candidate.id))
        // The dialog opens only when asked for and when there is something to review.
        if (openReview && left.length > 0) setReviewOpen(true)
      } catch {
        // The candidates and selection are set only after the scan has answered, so those of an
        // earlier scan survive a failed one.
        toastActions.add(t('Failed to scan local memories.'))
      } finally {
        setScanning(false)
        setScanned(true)
      }
    },
    [t]
  )
  // Reads the list first, because the automatic scan needs it to tell new memories from saved
  // ones.
  useEffect(() => {
    let live = true
    void (async () => {
      const current = await list()
      if (!live) return
      // The helper gets the storage and a way to ask whether the section is still open, and calls
      // back into scan, which opens the review if something new turns up.
      if (scannable) await runLocalMemoryAutoScanOnce({ storage, isOpen: () => live, scan: () => scan(current, true) })
      // Also reached when the platform cannot scan, so the ready state does not depend on a scan
      // taking place.
      if (live) setSettled(true)
    })()
    return () => {
      live = false
    }
  }, [list, scan, scannable])
  const importSelected = async () => {
    // Starts from the candidates, so an id that no longer belongs to one is ignored and the texts
    // keep their listed order.
    const chosen = candidates.filter((candidate) => selectedIds.includes(candidate.id))
    // Without a selection or a service there is nothing to do, and the busy state is never
    // entered.
    if (chosen.length === 0 || !memory) return
    setImporting(true)
    try {
      const result = await memory.importMemories(chosen.map((candidate) => candidate.content))
      // Has to precede the scan: the list now holds what was just imported, so the scan leaves
      // those texts out and only the rest stay as candidates.
      const current = await list()
      setReviewOpen(false)
      // Passes false so the dialog just closed does not open again for candidates the user left
      // out. They stay reachable through the "Review" button.
      await scan(current, false)
      // The message gives one number for all reasons: 2 duplicates, 0 empty, 1 too long and 3 over
      // the limit make 6 skipped.
      const skipped = result.skippedDuplicate + result.skippedEmpty + result.skippedTooLong + result.skippedLimit
      toastActions.add(
        t(
          'Imported {{imported}} memories. {{skipped}} duplicate, invalid, oversized, or over-limit entries were skipped.',
          {
            imported: result.imported,
            skipped,
          }
        )
      )
    } catch {
      // list() and scan() handle their own failed calls, so this chiefly means that the import
      // itself was rejected. The dialog was not closed by then, so the selection is still there
      // for another try.
      toastActions.add(t('Failed to import memories.'))
    } finally {
      setImporting(false)
    }
  }
  const description = scannable
    ? `${t('Facts saved from your conversations. They are loaded into new conversations; deleting one only affects future ones.')} ${t('Local Claude and Codex memories are scanned automatically only once; use the scan button to check for new ones. Nothing is imported until you review and confirm it.')}`
    : t(
        'Facts saved from your conversations. They are loaded into new conversations; deleting one only affects future ones.'
      )
  // The data-state is "ready" only when the first load has settled and no scan is running. The
  // status line shows the first that applies: scan in progress, candidates to review, or nothing
  // new found.
  return (
    <SettingsSection
      title={t('Memories')}
      description={description}
      action={
        <Group gap={6} data-testid="memory-actions" data-state={settled && !scanning ? 'ready' : 'loading'}>
          <Badge size="sm" variant="light" data-testid="memory-count">
            {entries?.length ?? 0}/{MEMORY_MAX_ENTRIES}
          </Badge>
          {scannable ? (
            <Button
              size="compact-xs"
              variant="subtle"
              leftSection={<IconRefresh size={12} />}
              loading={scanning}
              data-testid="memory-scan-again"
              onClick={() => void list().then((current) => scan(current, true))}
            >
              {t('Scan again')}
            </Button>
          ) : null}
        </Group>
      }
    >
      {scanning ? (
        <SettingsListItem>
          <Group gap="xs">
            <Loader size="xs" />
            <Text size="sm">{t('Scanning local memories…')}</Text>
          </Group>
        </SettingsListItem>
      ) : candidates.length > 0 ? (
        <SettingsListItem tint="brand">
          <Group justify="space-between">
            <Text size="sm">{t('Found {{count}} new local memories.', { count: candidates.length })}</Text>
            <Button
              size="compact-xs"
              variant="light"
              onClick={() => setReviewOpen(true)}
              data-testid="memory-review-open"
            >
              {t('Review')}
            </Button>
          </Group>
        </SettingsListItem>
      ) : scanned ? (
        <SettingsListItem>
          <Text size="sm" c="dimmed" data-testid="memory-scan-none">
            {t('No new local memories were found.')}
          </Text>
        </SettingsListItem>
      ) : null}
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
            onDelete={() => void memory?.deleteMemory(entry.id).then(list, memoryChangeFailed)}
          />
        ))
      )}
      <MemoryImportReviewModal
        candidates={candidates}
        selectedIds={selectedIds}
        importing={importing}
        opened={reviewOpen}
        onClose={() => setReviewOpen(false)}
        onImport={() => void importSelected()}
        onSelectedIdsChange={setSelectedIds}
      />
    </SettingsSection>
  )
}

/**
 * The agentMode flag decides between the "Agent" page, with smart switching and the Soul editor,
 * and a plain "Memory" page. Both memory sections are shown either way, even with memory switched
 * off, so saved entries can still be deleted.
 */
export function AgentSettingsPage() {
  const { t } = useTranslation()
  const { flags } = useSettingsEnvironment()
  // Only an explicit false turns it off, so an unset value reads as on.
  const memoryEnabled = useSettingsValue((state) => state.memoryEnabled !== false)
  const setSettings = useSetSettings()
  // This switch is kept in the UI store, not in the settings, so it is read and written through
  // that store while the memory switch goes through setSettings.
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
      {flags.agentMode ? (
        <SettingsSection
          title="Soul"
          description={t(
            'Soul defines who your agent is — persona, tone, and boundaries. It replaces per-session system prompts in agent mode and is loaded when an agent session starts.'
          )}
        >
          <SettingsListItem>
            <SoulEditor />
          </SettingsListItem>
        </SettingsSection>
      ) : null}
      <MemoriesSection />
      <CopilotMemoriesSection />
    </SettingsPage>
  )
}
