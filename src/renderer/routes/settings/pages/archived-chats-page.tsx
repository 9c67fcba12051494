/*
 * Lists archived chats and lets the user restore one, delete one, or delete them all at once. The
 * page component owns the loaded list, the busy marks and the confirmation dialog, and hands the
 * marks and the confirm function to the rows, which call the session service themselves. Each
 * action that makes rows disappear starts a focus watch before its service call, while the old
 * rows are still in the document. If the call fails, that watch is stopped and another one waits
 * to put the focus back on the pressed button.
 */
import { ActionIcon, Button, Group, Loader, Tooltip } from '@mantine/core'
import { IconArchiveOff, IconTrash } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { firstCharacter, withSetMember } from '../../../../shared/utils'
import { useChatApplication } from '../../../packages/application'
import { getLogger } from '../../../packages/logger'
import { keepFocusAfterRemoval } from '../../../packages/shortcuts/focus-after-removal'
import { useToastActions } from '../../../packages/ui-store'
import { type ConfirmRequest, useConfirmDialog } from '../confirm-dialog'
import { useIsSmallScreen } from '../settings-environment'
import { confirmSessionDeletion } from './confirm-session-deletion'
import { SettingsBackLink } from './settings-back-link'

const log = getLogger('settings-archive')

type Confirm = (request: ConfirmRequest) => Promise<boolean>

/**
 * The few fields of an archived chat's record that this page names; the page casts the hook's list
 * to this shape. Without a name, the avatar falls back to "?".
 */
interface ArchivedRecord {
  id: string
  name?: string
  type?: string
}

/**
 * Finds a row through the test id and session id that ArchivedSessionRow renders, so renaming
 * either attribute there breaks the focus handling. The id is escaped because a quote or backslash
 * in it would end or alter the selector.
 */
const rowOf = (sessionId: string) =>
  document.querySelector<HTMLElement>(
    `[data-testid="archived-session-row"][data-session-id="${CSS.escape(sessionId)}"]`
  )
const titleOf = () => document.querySelector<HTMLElement>('[data-testid="archived-chats-title"]')
/** The confirmation just answered: it keeps the focus while it fades out, then takes it to the body with it. */
const closingDialog = () => document.querySelector<HTMLElement>('[data-testid="confirm-dialog"]')

/**
 * Once a restored or deleted conversation's row has gone, the focus that was on its buttons goes to the same
 * button of the row that took its place, or of the one above it; with none left, to the page's title.
 */
function keepFocusInArchive(row: HTMLElement | null, button: 'restore' | 'delete'): () => void {
  const own = row?.dataset.sessionId
  // With no row mounted there is nothing to watch, so callers get a stop function that does
  // nothing and need no check of their own.
  if (!row || !own) return () => {}
  const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="archived-session-row"]')]
  const at = rows.indexOf(row)
  // Ids are kept rather than elements, and the row below comes first. For rows A, B, C, removing B
  // gives [C, A] and removing C gives [B]; an index outside the list yields undefined, which
  // flatMap drops.
  const neighbours = [rows[at + 1], rows[at - 1]].flatMap((element) => element?.dataset.sessionId ?? [])
  return keepFocusAfterRemoval({
    leaving: [row, closingDialog()],
    changed: () => !rowOf(own),
    // Looked up only when called, since a neighbour may have left too by then. The title comes
    // last as the fallback for an emptied list.
    targets: () => [
      ...neighbours.map((id) => rowOf(id)?.querySelector<HTMLElement>(`[data-testid="archived-session-${button}"]`)),
      titleOf(),
    ],
  })
}

/**
 * After a failed change nothing leaves, but the pressed button was disabled while it ran, which drops the focus
 * to the page; once the button is usable again the focus goes back to it.
 */
function returnFocusTo(control: () => HTMLButtonElement | null | undefined): void {
  keepFocusAfterRemoval({
    leaving: [closingDialog()],
    // Compared with false on purpose: a missing button gives undefined, which counts as not ready
    // yet.
    changed: () => control()?.disabled === false,
    targets: () => [control()],
  })
}

/**
 * Returns a getter, so the button is queried afresh at each call and its current disabled state is
 * seen.
 */
const rowButton = (row: HTMLElement | null, button: 'restore' | 'delete') => () =>
  row?.querySelector<HTMLButtonElement>(`[data-testid="archived-session-${button}"]`)

/**
 * Both buttons depend on the same busy flag, so a restore and a delete of one chat cannot be
 * started side by side from its row.
 */
function ArchivedSessionRow({
  session,
  busy,
  setSessionBusy,
  confirm,
}: {
  session: ArchivedRecord
  busy: boolean
  setSessionBusy(id: string, busy: boolean): void
  confirm: Confirm
}) {
  const { t } = useTranslation()
  const { sessions } = useChatApplication()
  const toastActions = useToastActions()
  const rowRef = useRef<HTMLDivElement>(null)
  const restore = async () => {
    const row = rowRef.current
    // Has to come before the await: the neighbours are read from the document, and once the row
    // has gone its position is lost.
    const stopWatch = keepFocusInArchive(row, 'restore')
    setSessionBusy(session.id, true)
    try {
      await sessions.restoreSession(session.id)
    } catch (error) {
      log.error('Failed to restore archived session:', error)
      toastActions.add(t('Failed to restore chat. Please try again.'))
      stopWatch()
      // The button is still busy here; the focus returns only after the finally block has cleared
      // the mark.
      returnFocusTo(rowButton(row, 'restore'))
    } finally {
      // Cleared on success as well, because the page keeps the marks by id: a chat archived again
      // while the page is open would otherwise come back with its buttons blocked.
      setSessionBusy(session.id, false)
    }
  }
  const remove = async () => {
    if (!(await confirmSessionDeletion(session.id, confirm, t))) return
    // Read after the question, not before, since the row may have gone while the dialog was open;
    // the ref is then null and no watch starts.
    const row = rowRef.current
    const stopWatch = keepFocusInArchive(row, 'delete')
    setSessionBusy(session.id, true)
    try {
      await sessions.deleteSession(session.id)
    } catch (error) {
      log.error('Failed to delete archived session:', error)
      toastActions.add(t('Failed to delete chat. Please try again.'))
      stopWatch()
      returnFocusTo(rowButton(row, 'delete'))
      // Cleared on failure only. After a successful delete the mark stays, so the buttons remain
      // blocked until the row disappears.
      setSessionBusy(session.id, false)
    }
  }
  return (
    <div ref={rowRef} className="archived-row" data-testid="archived-session-row" data-session-id={session.id}>
      <span className="archived-row-avatar">{firstCharacter(session.name ?? '?').toUpperCase()}</span>
      <span className="archived-row-name">{session.name}</span>
      <Tooltip label={t('Restore')} openDelay={1000} withArrow>
        <ActionIcon
          variant="subtle"
          color="gray"
          loading={busy}
          aria-label={t('Restore')}
          onClick={restore}
          data-testid="archived-session-restore"
        >
          <IconArchiveOff size={16} />
        </ActionIcon>
      </Tooltip>
      <Tooltip label={t('Delete')} openDelay={1000} withArrow>
        <ActionIcon
          variant="subtle"
          color="red"
          disabled={busy}
          aria-label={t('Delete')}
          onClick={remove}
          data-testid="archived-session-delete"
        >
          <IconTrash size={16} />
        </ActionIcon>
      </Tooltip>
    </div>
  )
}

export function ArchivedChatsSettingsPage() {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const { sessionHooks, sessions } = useChatApplication()
  const toastActions = useToastActions()
  const { archivedSessionMetaList, hasNextPage, isFetchingNextPage, isLoading, fetchNextPage } =
    sessionHooks.useArchivedSessionList()
  // Ids with a restore or delete under way. Kept apart from deletingAll, which makes every row
  // busy without touching this set.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(new Set())
  const [deletingAll, setDeletingAll] = useState(false)
  const deleteAllRef = useRef<HTMLButtonElement>(null)
  const listRef = useRef<HTMLDivElement>(null)
  const { confirm, dialog } = useConfirmDialog()
  const list = (archivedSessionMetaList ?? []) as ArchivedRecord[]
  // The updater form starts from the latest set, so two rows finishing close together do not undo
  // each other's change.
  const setSessionBusy = (id: string, busy: boolean) => setBusyIds((current) => withSetMember(current, id, busy))
  const deleteAll = async () => {
    const confirmed = await confirm({
      title: t('Delete all archived chats?'),
      message: t('This will permanently delete every archived chat. This cannot be undone.'),
      confirmText: t('Delete All'),
      danger: true,
    })
    if (!confirmed) return
    // The button goes with the last row; the focus it had goes to the title.
    const stopWatch = keepFocusAfterRemoval({
      leaving: [deleteAllRef.current, listRef.current, closingDialog()],
      // Waits for the last row to go, not the first, because the title is the right target only
      // once the list is empty.
      changed: () => !document.querySelector('[data-testid="archived-session-row"]'),
      targets: () => [titleOf()],
    })
    setDeletingAll(true)
    try {
      // Every archived conversation, not only the loaded pages.
      const all = await sessions.listArchivedSessionsMeta()
      await sessions.deleteSessions(all.map((record) => record.id))
      // The rows shown were restored or deleted elsewhere meanwhile: none of them leaves from here.
      if (all.length === 0) {
        stopWatch()
        // As in the rows, this waits for the finally block to make the button usable again.
        returnFocusTo(() => deleteAllRef.current)
      }
    } catch (error) {
      log.error('Failed to delete all archived sessions:', error)
      toastActions.add(t('Failed to delete chat. Please try again.'))
      stopWatch()
      returnFocusTo(() => deleteAllRef.current)
    } finally {
      // Rows archived after the list was read stay, and must not stay busy.
      setDeletingAll(false)
    }
  }
  return (
    <div className="settings-page archived-page" data-testid="archived-chats-page">
      {!small ? <SettingsBackLink to="/settings/data" label={t('Data & Backup')} /> : null}
      <Group justify="space-between">
        {/* Reachable by script only: the focus comes here when the last archived row has gone. */}
        <h2 className="settings-page-title" tabIndex={-1} data-testid="archived-chats-title">
          {t('Archived Chats')}
        </h2>
        {list.length > 0 ? (
          <Button
            size="xs"
            variant="subtle"
            color="red"
            ref={deleteAllRef}
            loading={deletingAll}
            onClick={deleteAll}
            data-testid="archived-delete-all"
          >
            {t('Delete All')}
          </Button>
        ) : null}
      </Group>
      <p className="settings-page-description">
        {t('Archived chats are hidden from the chat list. You can restore or permanently delete them here.')}
      </p>
      {isLoading ? (
        <Group justify="center">
          <Loader size="sm" />
        </Group>
      ) : list.length > 0 ? (
        <div ref={listRef} className="archived-list">
          {list.map((session) => (
            <ArchivedSessionRow
              key={session.id}
              session={session}
              busy={deletingAll || busyIds.has(session.id)}
              setSessionBusy={setSessionBusy}
              confirm={confirm}
            />
          ))}
          {hasNextPage ? (
            <Group justify="center">
              <Button variant="subtle" size="xs" loading={isFetchingNextPage} onClick={() => void fetchNextPage()}>
                {t('Load More')}
              </Button>
            </Group>
          ) : null}
        </div>
      ) : (
        <p className="settings-muted" data-testid="archived-empty">
          {t('No archived chats')}
        </p>
      )}
      {dialog}
    </div>
  )
}
