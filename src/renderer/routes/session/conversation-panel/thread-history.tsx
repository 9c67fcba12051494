/*
 * Lists a conversation's threads with a menu for each, and turns clicks into transcript navigation
 * or thread operations. ThreadHistoryList reads the pages, maps stored threads to display entries
 * through toThreadEntry, and hands callbacks to the items, which keep just their own menu and
 * dialog state. Showing a thread moves the transcript view, while switching, renaming and deleting
 * go through the thread operations. Failed switches and deletes are logged and shown as a notice.
 */
import { ActionIcon, Badge, Button, Loader, Stack, Text, UnstyledButton } from '@mantine/core'
import { IconDots } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ActionMenu, type ActionMenuItem } from '../../../components/action-menu'
import { useIsSmallScreen } from '../../../components/screen-size'
import { uiStore } from '../../../packages/application/renderer-singletons'
import { useChatApplication } from '../../../packages/application/velmora-provider'
import { TestId } from '../../../packages/automation-ids'
import { getLogger } from '../../../packages/logger'
import { resolveSessionMode } from '../../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { ThreadNameEdit } from '../../../packages/transcript-view/thread-name-edit'
import { createThreadOperations } from '../../../packages/transcript-view/thread-operations'
import { useActionFailureNotice } from '../../../packages/transcript-view/use-action-failure-notice'
import type { TranscriptThread } from '../../../packages/transcript-window'

const log = getLogger('thread-history')

export interface ThreadEntry {
  id: string
  name: string
  messageCount: number
  firstMessageId: string | null
  createdAtLabel: string
}

/** A thread as the history lists it, its date in the interface language's format. */
export function toThreadEntry(
  thread: TranscriptThread,
  sessionName: string | undefined,
  language: string
): ThreadEntry {
  // An unnamed thread takes the conversation's name: with the name 'Chat' it is listed as 'Chat'.
  // If both are empty the entry's name is '', and the item shows the translated 'New Thread'
  // instead. A thread without a summary counts 0 messages.
  return {
    id: thread.threadId,
    name: thread.name || sessionName || '',
    messageCount: thread.summary?.messageCount ?? 0,
    firstMessageId: thread.rootMessageId,
    createdAtLabel: new Date(thread.createdAt).toLocaleDateString(language),
  }
}

export interface ThreadHistoryItemProps {
  thread: ThreadEntry
  goto(threadId: string): void
  switchThread(threadId: string): void
  /**
   * Controls whether switch and delete are offered; renaming is available either way.
   */
  allowStructureActions: boolean
  sessionId: string
  inlineMenu?: boolean
  onRename(threadId: string, name: string): Promise<unknown>
  onDelete(threadId: string): Promise<unknown>
}

export function ThreadHistoryItem(props: ThreadHistoryItemProps) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const [menuOpen, setMenuOpen] = useState(false)
  // The name dialog is mounted just while this is true, so each opening starts from the thread's
  // current name.
  const [editing, setEditing] = useState(false)
  // The dialog is opened from a menu entry, so on closing it asks for this button as the place to
  // return focus to.
  const moreRef = useRef<HTMLButtonElement>(null)
  const { thread } = props
  const items: ActionMenuItem[] = [{ text: t('Edit Thread Name'), onClick: () => setEditing(true) }]
  if (props.allowStructureActions) {
    items.push(
      { text: t('Switch'), onClick: () => props.switchThread(thread.id), testId: 'thread-history-switch' },
      { divider: true },
      {
        text: t('Delete'),
        color: 'red',
        doubleCheck: true,
        testId: 'thread-history-delete',
        // The promise is returned to the menu. The list has already caught a failure by then, so a
        // refused delete reaches the user through the notice and not as a rejection here.
        onClick: () => props.onDelete(thread.id),
      }
    )
  }
  return (
    <div
      className="thread-history-item"
      data-testid="thread-history-item"
      data-thread-id={thread.id}
      data-menu-open={menuOpen || undefined}
      style={{ minHeight: small ? 44 : 32, fontSize: small ? 14 : 13 }}
    >
      <UnstyledButton className="thread-history-goto" onClick={() => props.goto(thread.id)}>
        <Badge size="xs" variant="light" className="thread-history-count">
          {thread.messageCount}
        </Badge>
        <Text span inherit truncate="end">
          {thread.name || t('New Thread')} ({thread.createdAtLabel})
        </Text>
      </UnstyledButton>
      <ActionMenu type="desktop" items={items} position="bottom-end" opened={menuOpen} onChange={setMenuOpen}>
        <ActionIcon
          ref={moreRef}
          variant="subtle"
          size="sm"
          className="thread-history-more"
          aria-label={t('More')}
          data-testid="thread-history-more"
          onClick={(event) => {
            // Keeps the click from reaching handlers on the elements around the button.
            event.stopPropagation()
            // Toggles from the current state, while the menu reports its own changes through
            // onChange; both write the same flag.
            setMenuOpen((open) => !open)
          }}
        >
          <IconDots size={14} />
        </ActionIcon>
      </ActionMenu>
      {editing ? (
        <ThreadNameEdit
          opened
          initialName={thread.name}
          onClose={() => setEditing(false)}
          onSave={(name) => props.onRename(thread.id, name)}
          returnFocusTo={() => moreRef.current}
        />
      ) : null}
    </div>
  )
}

export interface ThreadHistoryListProps {
  session: SessionCommitHeader
  onNavigate?: () => void
  inlineMenus?: boolean
}

/** The conversation's threads, page by page; a click shows a thread's start in the transcript. */
export function ThreadHistoryList({ session, onNavigate, inlineMenus }: ThreadHistoryListProps) {
  const { t, i18n } = useTranslation()
  const application = useChatApplication()
  const query = application.sessionHooks.useSessionThreads(session.id)
  const operations = createThreadOperations(application.sessions, application.threads)
  // Structure actions are allowed in chat mode alone, so in other modes the items offer renaming
  // and nothing else.
  const structure = resolveSessionMode(session.settings?.agentMode?.value) === 'chat'
  const notifyFailure = useActionFailureNotice()
  // Builds a rejection handler whose argument completes the log text, such as 'Failed to delete
  // the thread:'. Switch and delete use it; the promise of a rename goes to the name dialog as it
  // is.
  const failed = (what: string) => (error: unknown) => {
    log.error(`Failed to ${what}:`, error)
    notifyFailure(error)
  }
  // Runs before the loading state is looked at, so the query must give an array while it is still
  // pending too.
  const entries = (query.threads as TranscriptThread[]).map((thread) =>
    toThreadEntry(thread, session.name, i18n.language)
  )
  const goto = (threadId: string) => {
    // The store holds one transcript navigation, which may belong to another conversation. The
    // session id is compared first, so a click never moves the wrong transcript; without a match
    // just onNavigate runs.
    const navigation = uiStore.getState().transcriptNavigation
    if (navigation?.sessionId === session.id) void navigation.viewThread(threadId)
    onNavigate?.()
  }
  const switchThread = (threadId: string) => {
    void operations.switchThread(session.id, threadId).catch(failed('switch to the thread'))
    // Called without waiting for the switch, so the caller can move on at once and a failure
    // arrives later as a notice.
    onNavigate?.()
  }
  let body: React.ReactNode
  // The order matters: loading and error are ruled out before the length is judged, otherwise a
  // list not yet read would claim there are no threads.
  if (query.isPending) body = <Loader size="sm" />
  else if (query.isError)
    body = (
      <Button size="xs" variant="light" onClick={() => void query.refetch()}>
        {t('Try Again')}
      </Button>
    )
  else if (entries.length === 0) body = <Text size="sm">{t('No threads yet')}</Text>
  else
    body = (
      <>
        {entries.map((entry) => (
          <ThreadHistoryItem
            key={entry.id}
            thread={entry}
            goto={goto}
            switchThread={switchThread}
            allowStructureActions={structure}
            sessionId={session.id}
            inlineMenu={inlineMenus ?? false}
            onRename={(threadId, name) => operations.renameThread(session.id, threadId, name)}
            onDelete={(threadId) => operations.removeThread(session.id, threadId).catch(failed('delete the thread'))}
          />
        ))}
        {query.hasNextPage ? (
          <Button
            size="xs"
            variant="subtle"
            loading={query.isFetchingNextPage}
            onClick={() => void query.fetchNextPage()}
          >
            {t('Load More')}
          </Button>
        ) : null}
      </>
    )
  return (
    <Stack gap={2} data-testid={TestId.session.sessionThreadHistoryList}>
      {body}
    </Stack>
  )
}
