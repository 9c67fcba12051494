/*
 * Provides the three project dialogs: one asks for a name, one creates a project and one moves a
 * conversation into a project. Each is opened by its registered id, and its result reaches the
 * opener through the modal's promise. The name dialog only returns text, while the other two call
 * the folder operations themselves and stay open with a toast when those fail. The move dialog can
 * open the create dialog and then moves the conversation into whatever project comes back.
 * Registration has to happen before a dialog is opened by id.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react'
import { ActionIcon, Box, Button, Group, Loader, Stack, Text, TextInput, Tooltip } from '@mantine/core'
import { IconFolder, IconFolderOff, IconFolderPlus, IconX } from '@tabler/icons-react'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { SessionFolder } from '../../../shared/types'
import { useIsSmallScreen } from '../../hooks'
import { platform, toastActions } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { directoryFolderName, findDirectoryFolder, normalizeWorkingDirectory } from '../../packages/sessions/service'
import { AdaptiveModal, registerModal, showModal } from '../overlay'
import type { FolderOperations } from './folder-operations'

const log = getLogger('session-folders')

/** True where the platform offers a directory picker (the desktop). */
export function supportsWorkingDirectories(): boolean {
  // Both conditions are needed: the platform must be of the desktop kind and must really have the
  // picker method. Otherwise the create dialog leaves out its source folder section and a project
  // can only be given a name.
  return platform.isDesktopLike && typeof platform.openDirectoryDialog === 'function'
}

/** What the project dialogs are opened with besides their own inputs. */
export interface FolderDialogServices {
  /**
   * Passed in by the opener, so the dialogs need no sidebar context of their own.
   */
  operations: FolderOperations
  /** The current project list, in order. */
  folders: SessionFolder[]
}

/** "session-folder-name": one name field; resolves with the trimmed name, or null when closed. */
export const SessionFolderName = NiceModal.create(({ title, initialName }: { title: string; initialName?: string }) => {
  const modal = useModal()
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  // The initial name is read only on mount. The dialog is removed after its exit transition, so
  // the next opening starts from the name given then.
  const [name, setName] = useState(initialName ?? '')
  // Resolving comes before hiding because NiceModal drops the pending callbacks when a modal is
  // hidden; in the other order the opener would wait forever. The dialog stays mounted until its
  // exit transition ends, and only then is it removed.
  const close = (value: string | null) => {
    modal.resolve(value)
    void modal.hide()
  }
  const save = () => {
    // Enter reaches this even while the button is disabled, so the blank check is repeated here. A
    // name of '  Trips ' is returned as 'Trips'.
    if (name.trim()) close(name.trim())
  }
  return (
    <AdaptiveModal
      opened={modal.visible}
      onClose={() => close(null)}
      onExitTransitionEnd={modal.remove}
      title={title}
      centered
    >
      <TextInput
        data-testid="session-folder-name-input"
        label={t('Project name')}
        placeholder={t('Project name')}
        value={name}
        data-autofocus={!small || undefined}
        onChange={(event) => setName(event.currentTarget.value)}
        onKeyDown={(event) => {
          // While an input method is composing, Enter accepts the suggested text and must not save
          // the half-finished name.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) save()
        }}
      />
      <AdaptiveModal.Actions>
        <AdaptiveModal.CloseButton onClick={() => close(null)} />
        <Button data-testid="session-folder-name-save" disabled={!name.trim()} onClick={save}>
          {t('Save')}
        </Button>
      </AdaptiveModal.Actions>
    </AdaptiveModal>
  )
})

/** "session-folder-create": a name and, on the desktop, a source folder; resolves with the project or null. */
export const SessionFolderCreate = NiceModal.create(({ operations, folders }: FolderDialogServices) => {
  const modal = useModal()
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const [name, setName] = useState('')
  // Null means no folder was chosen; otherwise the normalized path, which is the form the project
  // lookup compares.
  const [directory, setDirectory] = useState<string | null>(null)
  const [busy, setBusy] = useState(false)
  // An existing project of the chosen directory takes over the dialog: the name field shows its
  // name and is locked, and the button offers to show the project instead of creating one.
  const existing = directory ? findDirectoryFolder(folders, directory) : undefined
  const close = (value: SessionFolder | null) => {
    modal.resolve(value)
    void modal.hide()
  }
  // A directory is enough without a name, because the operation then derives one from the path.
  // With '/srv/site' and an empty field, the placeholder shows the name that would be used.
  const canConfirm = !busy && (name.trim() !== '' || directory !== null)
  const confirm = async () => {
    // Enter in the name field calls this directly, past the disabled button, so an empty form or a
    // second press during saving is stopped here.
    if (!canConfirm) return
    setBusy(true)
    try {
      // The typed name has no effect when the directory already has a project; that project is
      // returned and expanded. A null result closes the dialog just as cancelling does.
      close(await operations.createSessionFolder(name.trim(), directory ?? undefined))
    } catch (error) {
      log.error('Failed to create project', error)
      toastActions.add(t('Failed to create project. Please try again.'))
      // Reset only after a failure, so the user can try again with the same input. After success
      // the dialog is closing, and staying busy prevents a second confirmation during the
      // transition.
      setBusy(false)
    }
  }
  const pick = async () => {
    // A missing picker skips the whole chain, including the catch, and a rejected one becomes
    // null, so both are treated like a cancelled choice.
    const picked = await platform.openDirectoryDialog?.().catch(() => null)
    // The picker's answer may be a plain path or an object with a path field; both are reduced to
    // one value, whose type is checked before use.
    const path = picked && typeof picked === 'object' && 'path' in picked ? (picked as { path?: unknown }).path : picked
    // A cancelled or empty answer keeps the directory chosen before.
    if (typeof path === 'string' && path) setDirectory(normalizeWorkingDirectory(path))
  }
  return (
    <AdaptiveModal
      opened={modal.visible}
      onClose={() => close(null)}
      onExitTransitionEnd={modal.remove}
      title={t('New project')}
      centered
    >
      <Stack gap="sm">
        <TextInput
          data-testid="session-folder-create-name"
          label={t('Project name')}
          leftSection={<IconFolder size={16} />}
          placeholder={directory && !existing ? directoryFolderName(folders, directory) : t('Project name')}
          value={existing ? existing.name : name}
          disabled={!!existing}
          data-autofocus={!small || undefined}
          onChange={(event) => setName(event.currentTarget.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter' && !event.nativeEvent.isComposing) void confirm()
          }}
        />
        {supportsWorkingDirectories() ? (
          <Stack gap={4}>
            <Text size="sm" fw={500}>
              {t('Source folder')}
            </Text>
            {directory ? (
              <Group
                wrap="nowrap"
                gap="xs"
                p="xs"
                style={{ border: '1px solid var(--mantine-color-default-border)', borderRadius: 6 }}
              >
                <IconFolder size={16} />
                <Tooltip label={directory}>
                  <Text size="sm" truncate style={{ flex: 1 }}>
                    {directory}
                  </Text>
                </Tooltip>
                <ActionIcon variant="subtle" color="gray" aria-label={t('Remove')} onClick={() => setDirectory(null)}>
                  <IconX size={14} />
                </ActionIcon>
              </Group>
            ) : (
              <Group
                wrap="nowrap"
                justify="space-between"
                p="xs"
                style={{ border: '1px solid var(--mantine-color-default-border)', borderRadius: 6 }}
              >
                <Text size="xs" c="dimmed" style={{ flex: 1, minWidth: 0 }}>
                  {t('Work Mode chats in this folder are added to the project automatically.')}
                </Text>
                {/* The hint wraps; the button keeps its whole label. */}
                <Button size="xs" variant="light" style={{ flexShrink: 0 }} onClick={() => void pick()}>
                  {t('Add')}
                </Button>
              </Group>
            )}
            {existing ? (
              <Text size="xs" c="dimmed">
                {t('This folder already belongs to the project “{{name}}”.', { name: existing.name })}
              </Text>
            ) : null}
          </Stack>
        ) : null}
      </Stack>
      <AdaptiveModal.Actions>
        <AdaptiveModal.CloseButton onClick={() => close(null)} />
        <Button data-testid="session-folder-create-confirm" disabled={!canConfirm} onClick={() => void confirm()}>
          {busy ? <Loader size={14} /> : existing ? t('Show project') : t('Create project')}
        </Button>
      </AdaptiveModal.Actions>
    </AdaptiveModal>
  )
})

/** "session-folder-move": the conversation's project, chosen from a column of buttons. */
export const SessionFolderMove = NiceModal.create(
  ({ sessionId, folderId, operations, folders }: FolderDialogServices & { sessionId: string; folderId?: string }) => {
    const modal = useModal()
    const { t } = useTranslation()
    const [busy, setBusy] = useState(false)
    // Used only to mark the selected button. A project id that is no longer listed counts as none,
    // so 'No project' is shown as pressed.
    const current = folderId && folders.some((folder) => folder.id === folderId) ? folderId : undefined
    const close = () => {
      modal.resolve()
      void modal.hide()
    }
    const choose = async (target: string | undefined) => {
      // One move at a time: further choices are ignored until the running one has ended.
      if (busy) return
      // Compares with the stored folderId and not with the marked one. If the conversation still
      // points to a deleted project 'p9', choosing 'No project' compares undefined with 'p9' and
      // so still performs the move that clears the old id. Choosing the project it is already in
      // just closes the dialog.
      if ((target ?? undefined) === (folderId || undefined)) {
        close()
        return
      }
      setBusy(true)
      try {
        await operations.moveSessionToFolder(sessionId, target)
        close()
      } catch (error) {
        log.error('Failed to move session', error)
        // The dialog stays open after a failure, so another choice can be made.
        toastActions.add(t('Failed to move chat. Please try again.'))
      } finally {
        // Runs after success as well as failure, which makes the buttons usable again for a retry.
        setBusy(false)
      }
    }
    const createAndMove = async () => {
      // The create dialog opens while this one stays mounted, and the await lasts until it
      // resolves. Cancelling gives null and leaves this dialog open with nothing moved.
      const created = await showModal<SessionFolder | null>('session-folder-create', { operations, folders })
      // Goes through the ordinary choice, so it gets the same failure handling. If the create
      // dialog returned the project the conversation is already in, this only closes.
      if (created) await choose(created.id)
    }
    // A plain function that returns a button, not a component, so it reads busy directly and all
    // choices are disabled together during a move. The pressed state is also exposed through
    // aria-pressed, not by colour and weight alone.
    const option = (
      key: string,
      label: string,
      icon: React.ReactNode,
      pressed: boolean,
      run: () => void,
      testId: string
    ) => (
      <Button
        key={key}
        data-testid={testId}
        fullWidth
        justify="flex-start"
        variant={pressed ? 'light' : 'subtle'}
        color={pressed ? undefined : 'gray'}
        fw={pressed ? 700 : 400}
        aria-pressed={pressed}
        leftSection={icon}
        disabled={busy}
        onClick={run}
      >
        <Text size="sm" truncate inherit>
          {label}
        </Text>
      </Button>
    )
    return (
      <AdaptiveModal
        opened={modal.visible}
        onClose={close}
        onExitTransitionEnd={modal.remove}
        title={t('Move to project')}
        centered
      >
        <Box data-testid="session-folder-move">
          <Stack gap={4}>
            {option(
              'none',
              t('No project'),
              <IconFolderOff size={16} />,
              current === undefined,
              () => void choose(undefined),
              'session-folder-move-none'
            )}
            {folders.map((folder) =>
              option(
                folder.id,
                folder.name,
                <IconFolder size={16} />,
                current === folder.id,
                () => void choose(folder.id),
                'session-folder-move-option'
              )
            )}
            {option(
              'new',
              t('New project'),
              <IconFolderPlus size={16} />,
              false,
              () => void createAndMove(),
              'session-folder-move-new'
            )}
          </Stack>
        </Box>
        <AdaptiveModal.Actions>
          <AdaptiveModal.CloseButton onClick={close} />
        </AdaptiveModal.Actions>
      </AdaptiveModal>
    )
  }
)

/** Registers the project dialogs with the modal manager. */
export function registerSessionFolderDialogs(): void {
  // The ids must match the strings used to open the dialogs, such as 'session-folder-create' in
  // the move dialog.
  registerModal('session-folder-name', SessionFolderName)
  registerModal('session-folder-create', SessionFolderCreate)
  registerModal('session-folder-move', SessionFolderMove)
}
