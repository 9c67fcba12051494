/*
 * Builds the conversation menu's item list anew on each render from the screen size, the stored
 * mode, the thread list and what the caller passes in, then hands it to `ActionMenu`. Layout and
 * panel items write to the UI store, while copying, clearing and deleting go through the
 * application's services. Rejections of those service calls end in one shared handler that logs
 * them and shows a toast. Duplicating and deleting also navigate, and do so only after the service
 * call has finished.
 */
import { ActionIcon } from '@mantine/core'
import {
  IconCopy,
  IconDots,
  IconEraser,
  IconFileExport,
  IconHistory,
  IconId,
  IconSettings,
  IconTrash,
} from '@tabler/icons-react'
import { useNavigate, useRouter } from '@tanstack/react-router'
import type { ReactElement } from 'react'
import { useTranslation } from 'react-i18next'
import { ActionMenu, type ActionMenuItem } from '../../components/action-menu'
import { showConfirm, showModal } from '../../components/overlay'
import { useIsLargeScreen } from '../../components/screen-size'
import { platform, uiStore } from '../../packages/application/renderer-singletons'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { TestId } from '../../packages/automation-ids'
import { getLogger } from '../../packages/logger'
import { notifyActionFailure } from '../../packages/session-guards/action-failure-notice'
import {
  isActionAvailableInMode,
  resolveSessionMode,
  SessionWriteConflictError,
} from '../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'
import { getRouteSessionId } from '../../packages/touch/session-route'
import { useUIStore } from '../../packages/ui-store'
import { confirmSessionDeletion } from '../settings/pages/confirm-session-deletion'
import { clearSessionMessages } from './clear-session-messages'
import { NarrowColumnIcon, WideColumnIcon } from './column-icons'
import { showToast } from './toast'

const log = getLogger('session-menu')

/** How often a duplicate is taken again when the conversation changed between its read and its copy. */
const DUPLICATE_ATTEMPTS = 3

/**
 * Narrowed to the two calls the retry loop needs: one reads the revision, the other copies on
 * condition that it still holds.
 */
type DuplicateSource = Pick<ReturnType<typeof useChatApplication>['sessions'], 'getSessionHeader' | 'copySession'>

/**
 * Copies the whole conversation at the revision just read. A reply that ends or an automatic name stored in
 * between moves the revision on; the copy is then taken again at the new one instead of failing.
 */
async function duplicateSession(sessions: DuplicateSource, sessionId: string) {
  // The loop has no condition of its own; it ends by returning or throwing. With three attempts,
  // conflicts on the first and second lead to another pass, and a conflict on the third is thrown
  // because 3 >= 3.
  for (let attempt = 1; ; attempt += 1) {
    // Must stay inside the loop: a retry with the revision of the first read would meet the same
    // conflict again.
    const read = await sessions.getSessionHeader(sessionId)
    // A conversation that no longer exists gives null, and the menu then neither navigates nor
    // shows an error.
    if (!read) return null
    try {
      // The `await` matters here: returning the bare promise would let its rejection bypass the
      // catch, and no retry would happen.
      return await sessions.copySession({
        sessionId,
        expectedRevision: read.revision,
        scope: { type: 'session' },
        appendForkMarker: true,
      })
    } catch (error) {
      // Only a write conflict is worth another pass. Other errors are thrown at once, since
      // reading a new revision would not cure them.
      if (!(error instanceof SessionWriteConflictError) || attempt >= DUPLICATE_ATTEMPTS) throw error
    }
  }
}

export interface SessionMenuProps {
  session: SessionCommitHeader
  /**
   * Replaces the default dots button as the element that opens the menu.
   */
  trigger?: ReactElement
  /**
   * Without this callback the settings item is left out altogether.
   */
  onEditSettings?: () => void
}

/** The conversation's menu: layout, thread history, copies, export, clearing and deletion. */
export function SessionMenu({ session, trigger, onEditSettings }: SessionMenuProps) {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const router = useRouter()
  const application = useChatApplication()
  const large = useIsLargeScreen()
  const widthFull = useUIStore((state) => state.widthFull)
  const mode = resolveSessionMode(session.settings?.agentMode?.value)
  const threads = application.sessionHooks.useSessionThreads(session.id)
  // A conversation with more than one thread keeps the item even in a mode that does not offer it,
  // so its older threads can still be reached.
  const threadHistory = isActionAvailableInMode('thread-history', mode) || threads.threads.length > 1
  // The menu only awaits its items' actions: a failure is told here, and logged.
  const failed = (what: string) => (error: unknown) => {
    log.error(`Failed to ${what}:`, error)
    notifyActionFailure(
      error,
      (key) => t(key),
      ({ message, autoClose }) => showToast(message, autoClose)
    )
  }
  // The order of the pushes is the order on screen.
  const items: ActionMenuItem[] = []
  if (onEditSettings)
    items.push({ text: t('Conversation Settings'), icon: <IconSettings size={14} />, onClick: onEditSettings })
  if (large) {
    items.push({
      text: widthFull ? t('Standard Width') : t('Full Width'),
      icon: widthFull ? <WideColumnIcon size={14} /> : <NarrowColumnIcon size={14} />,
      testId: TestId.session.sessionWidthToggle,
      // Writes the opposite of the value this render read; the store subscription above then
      // renders the new label and icon.
      onClick: () => uiStore.getState().setWidthFull(!widthFull),
    })
  }
  if (threadHistory) {
    items.push({
      text: t('Thread History'),
      icon: <IconHistory size={14} />,
      testId: TestId.session.sessionThreadHistory,
      onClick: () => uiStore.getState().openSessionPanel(session.id, 'threads'),
    })
  }
  // The divider separates the optional items from the fixed ones. On a small screen with no
  // settings callback and no thread history the list is still empty, and the menu starts directly
  // with the duplicate item.
  if (items.length > 0) items.push({ divider: true })
  items.push(
    {
      text: t('Duplicate Conversation'),
      icon: <IconCopy size={14} />,
      testId: TestId.session.sessionDuplicate,
      onClick: async () => {
        try {
          const copy = await duplicateSession(application.sessions, session.id)
          // Opens the copy, not the source; a null result leaves the user where they are.
          if (copy) await navigate({ to: '/session/$sessionId', params: { sessionId: copy.id } })
        } catch (error) {
          failed('duplicate session')(error)
        }
      },
    },
    {
      text: t('Copy Conversation ID'),
      icon: <IconId size={14} />,
      // The failure handler is the second argument of `then`, so it answers a refused clipboard
      // write and the success toast is not shown in that case.
      onClick: () =>
        navigator.clipboard
          .writeText(session.id)
          .then(() => showToast(t('copied to clipboard'), 2000), failed('copy the session id')),
    },
    {
      text: t('Export Chat'),
      icon: <IconFileExport size={14} />,
      testId: TestId.session.sessionExport,
      onClick: () => showModal('export-chat', { session }).catch(failed('export session')),
    },
    { divider: true },
    {
      text: t('Clear All Messages'),
      icon: <IconEraser size={14} />,
      color: 'red',
      doubleCheck: { color: 'red' },
      testId: TestId.session.sessionClearMessages,
      confirmTestId: TestId.session.sessionClearMessagesConfirm,
      onClick: async () => {
        try {
          await clearSessionMessages(
            {
              sessions: application.sessions,
              runtime: application.generationRuntime,
              // `composer` may be absent, and then there is no activity to clear.
              clearSessionActivity: (id) => application.composer?.activity.clearSessionActivity(id),
              ...(platform.isDesktopLike
                ? {
                    attachmentRag: platform.getSessionAttachmentRagController() as {
                      /**
                       * Passed only on desktop-like platforms. Elsewhere the key is missing from
                       * the object rather than set to undefined.
                       */
                      deleteSessionAttachments(sessionId: string): Promise<unknown>
                    },
                  }
                : {}),
            },
            session.id
          )
        } catch (error) {
          failed('clear session messages')(error)
        }
      },
    },
    {
      text: t('Delete Current Session'),
      icon: <IconTrash size={14} />,
      color: 'red',
      doubleCheck: { color: 'red' },
      testId: TestId.session.sessionDelete,
      confirmTestId: TestId.session.sessionDeleteConfirm,
      onClick: async () => {
        const confirm = async (request: { title: string; message: string; confirmText: string; danger?: boolean }) =>
          (await showConfirm(request)) !== false
        // A second question on top of the item's own double check. Declining it ends the action
        // before the service is called.
        if (!(await confirmSessionDeletion(session.id, confirm, t))) return
        try {
          // Awaited before the address is looked at, so a failed deletion leaves the user on the
          // conversation, and the path compared below is the one current after the deletion.
          await application.sessions.deleteSession(session.id)
          // Home only from the deleted conversation's page: one switched to while it was deleted stays on screen.
          if (getRouteSessionId(router.state.location.pathname) === session.id)
            await navigate({ to: '/', replace: true })
        } catch (error) {
          failed('delete session')(error)
        }
      },
    }
  )
  return (
    <ActionMenu items={items} position="bottom-end" contentTestId={TestId.session.sessionHeaderMenu}>
      {trigger ?? (
        <ActionIcon
          variant="subtle"
          color="gray"
          aria-label={t('More')}
          data-testid={TestId.session.sessionHeaderMenuTrigger}
        >
          <IconDots size={18} />
        </ActionIcon>
      )}
    </ActionMenu>
  )
}
