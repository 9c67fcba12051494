/*
 * Draws a thread's label as a button that opens a menu of thread actions. Changes go through the
 * operations passed in: the menu's own actions catch their failures here, while a rename runs from
 * the dialog, which reports its failure itself. Chat sessions also get continuing, moving and
 * deleting; work sessions have only renaming and showing the thread in the list. The dialog is
 * mounted only while editing, so each opening starts from the thread's current name.
 */
import { Text, UnstyledButton } from '@mantine/core'
import { IconArrowBarToRight, IconEdit, IconList, IconTrash } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ActionMenu, type ActionMenuItem } from '../../components/action-menu'
import { TestId } from '../automation-ids'
import { labelCase } from '../i18n'
import { getLogger } from '../logger'
import { useToastActions, useUIStoreApi } from '../ui-store'
import { ThreadNameEdit } from './thread-name-edit'
import type { ThreadOperations } from './thread-operations'
import { useActionFailureNotice } from './use-action-failure-notice'

const log = getLogger('thread-header')

export interface ThreadLabel {
  id: string
  /**
   * May be empty: the label then reads "New Thread" in the interface language, while the rename
   * dialog starts with the empty text.
   */
  name: string
  /** Present only for threads placed by their creation order. */
  createdAtLabel?: string | undefined
}

export interface ThreadHeaderProps {
  thread: ThreadLabel
  sessionId: string
  sessionMode: 'chat' | 'work'
  operations: ThreadOperations
}

/** The label over a thread's first message, with the thread's actions. */
export function ThreadHeader({ thread, sessionId, sessionMode, operations }: ThreadHeaderProps) {
  const { t, i18n } = useTranslation()
  const [editing, setEditing] = useState(false)
  // Read when the dialog closes, not when it opens, so the focus goes to the button that is on the
  // page at that moment.
  const labelRef = useRef<HTMLButtonElement>(null)
  const uiStore = useUIStoreApi()
  const toastActions = useToastActions()
  const notifyFailure = useActionFailureNotice()
  // The menu only awaits an item's action: its failure is told here.
  const failed = (what: string) => (error: unknown) => {
    // The `what` text completes the log line only, as in "Failed to delete the thread:"; the
    // notice is given the error alone.
    log.error(`Failed to ${what}:`, error)
    notifyFailure(error)
  }
  // Reads the store when called, so the header does not render again on store changes. The menu
  // entry and a double click on the label share it.
  const showInList = () => uiStore.getState().openSessionPanel(sessionId, 'threads')
  const items: ActionMenuItem[] = [
    { text: t('Edit Thread Name'), icon: <IconEdit size={14} />, onClick: () => setEditing(true) },
    { text: t('Show in Thread List'), icon: <IconList size={14} />, onClick: showInList },
  ]
  if (sessionMode === 'chat') {
    // The array is built anew in each render, so pushing onto it never piles up entries.
    items.push(
      {
        text: t('Continue this thread'),
        onClick: () => operations.switchThread(sessionId, thread.id).catch(failed('switch to the thread')),
      },
      {
        text: t('Move to Conversations'),
        icon: <IconArrowBarToRight size={14} />,
        testId: 'thread-label-move',
        // Shows one fixed text whatever the error says, unlike the two actions that use `failed`.
        // The catch also makes the promise resolve, so the menu's wait for the action does not end
        // in a rejection.
        onClick: () =>
          operations.moveThreadToConversations(sessionId, thread.id).catch((error: unknown) => {
            log.error('Failed to move the thread into a conversation:', error)
            toastActions.add(t('Failed to move chat. Please try again.'))
          }),
      },
      { divider: true },
      {
        text: labelCase(t('delete'), i18n.language),
        icon: <IconTrash size={14} />,
        color: 'red',
        doubleCheck: true,
        testId: 'thread-label-delete',
        onClick: () => operations.removeThread(sessionId, thread.id).catch(failed('delete the thread')),
      }
    )
  }
  return (
    <div className="thread-header">
      <ActionMenu items={items} position="bottom">
        <UnstyledButton
          ref={labelRef}
          className="thread-label"
          data-testid={TestId.message.threadLabel}
          onDoubleClick={showInList}
        >
          <Text span c="dimmed">
            #
          </Text>{' '}
          <Text span className="thread-label-name" truncate="end">
            {thread.name || t('New Thread')}
          </Text>
          {thread.createdAtLabel ? (
            <Text span size="xs" c="dimmed" ms={6}>
              {thread.createdAtLabel}
            </Text>
          ) : null}
        </UnstyledButton>
      </ActionMenu>
      {editing ? (
        <ThreadNameEdit
          opened
          initialName={thread.name}
          onClose={() => setEditing(false)}
          onSave={(name) => operations.renameThread(sessionId, thread.id, name)}
          returnFocusTo={() => labelRef.current}
        />
      ) : null}
    </div>
  )
}
