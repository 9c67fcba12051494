/*
 * Connects window key presses to application actions and puts the cursor back in the message input
 * when the window returns. Each render stores the newest data in a ref, and one effect registers
 * listeners whose callbacks read that ref, so new conversations or changed settings take effect
 * without registering again. A key press passes the Tab guard first and then the shortcut handler,
 * which picks from the actions built here. The guard's record later decides whether regaining the
 * window may move focus.
 */
import { useNavigate, useRouter } from '@tanstack/react-router'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useIsSmallScreen } from '../../hooks'
import { useChatApplication } from '../../packages/application'
import { platform, toastActions, uiStore } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { excludeCollapsedFolderSessions } from '../../packages/session-queries'
import { focusMessageInput, shouldAutoFocusMessageInput, TabWrapGuard } from '../../packages/shortcuts/focus-return'
import { nextInList } from '../../packages/shortcuts/next-in-list'
import { handleShortcutKeyDown, type ShortcutActions } from '../../packages/shortcuts/shortcut-handler'
import { isMacPlatformName, usePlatformName } from '../../packages/shortcuts/use-platform-name'
import { getRouteSessionId } from '../../packages/touch/session-route'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { startNewThreadInSession } from '../../routes/session/start-new-thread'

const log = getLogger('shortcuts')

/**
 * The window's keyboard shortcuts and the return of focus to the message input, for as long as the root
 * route component is mounted. The settings are read at each key press.
 */
export function useShortcut(options: { startNewThread?: (sessionId: string) => void } = {}): void {
  const application = useChatApplication()
  const { t } = useTranslation()
  const navigate = useNavigate()
  const router = useRouter()
  const openSettings = useNavigateToSettings()
  const small = useIsSmallScreen()
  const mac = isMacPlatformName(usePlatformName())
  const list = application.sessionHooks.useSessionList()
  const { folders = [] } = application.sessionHooks.useSessionFolders()
  const shortcuts = useStore(application.settingsStore, (state) => state.shortcuts)
  // Holds what the long-lived listeners need from rendering. Without it the effect would have to
  // depend on the lists and settings and would tear down its listeners whenever one of them
  // changed.
  const latest = useRef({ list: list.sessionMetaList ?? [], folders, shortcuts, mac, options, application, t })
  latest.current = { list: list.sessionMetaList ?? [], folders, shortcuts, mac, options, application, t }

  useEffect(() => {
    const pathname = () => router.state.location.pathname
    // Both ways of switching conversations go through this list, so they count just the rows
    // outside collapsed folders. The collapsed ids are read from the store at each call. The
    // entries are copied, which keeps the cached query array out of the helper's hands.
    const visibleList = () => {
      const { list: entries, folders: projects } = latest.current
      return excludeCollapsedFolderSessions(
        [...entries],
        projects.map((folder) => folder.id),
        uiStore.getState().collapsedSessionFolderIds
      )
    }
    const openSession = (sessionId: string) => void navigate({ to: '/session/$sessionId', params: { sessionId } })
    const actions: ShortcutActions = {
      isMac: () => latest.current.mac,
      // Settings without stored shortcuts yield an empty object, so the handler always gets
      // something it can look keys up in.
      getShortcuts: () => latest.current.shortcuts ?? {},
      getPathname: pathname,
      getCurrentSessionId: () => getRouteSessionId(pathname()),
      focusMessageInput: () => focusMessageInput(),
      toggleSessionWebBrowsing: (sessionId) => uiStore.getState().toggleSessionWebBrowsing(sessionId),
      navigate: (path) => void navigate({ href: path }),
      startNewThread: (sessionId) => {
        const { options: given, application: app, t: translate } = latest.current
        // A function given by the caller replaces the default start completely, including the
        // error toast below; its failures are the caller's to handle.
        if (given.startNewThread) {
          given.startNewThread(sessionId)
          return
        }
        // The key handler does not wait for this promise, so a failure is logged and shown here. A
        // thrown value that is not an `Error` is turned into text for the toast.
        startNewThreadInSession(sessionId, {
          sessions: app.sessions,
          threads: app.threads,
          focusComposer: focusMessageInput,
        }).catch((error: unknown) => {
          log.error('Failed to start a new thread', error)
          toastActions.add(`${translate('Failed')}: ${error instanceof Error ? error.message : String(error)}`)
        })
      },
      switchToNext: (previous) => {
        // `previous` reverses the direction. When there is no neighbour to go to, the key press
        // changes nothing.
        const next = nextInList(visibleList(), getRouteSessionId(pathname()), previous)
        if (next) openSession(next.id)
      },
      switchToIndex: (index) => {
        // The index is zero-based, and one past the end gives undefined: with three visible rows,
        // index 5 is ignored.
        const entry = visibleList()[index]
        if (entry) openSession(entry.id)
      },
      toggleSearchDialog: () => {
        const state = uiStore.getState()
        // Passes the current global-only flag back in, so toggling by key keeps the scope the
        // dialog last had.
        state.setOpenSearchDialog(!state.openSearchDialog, state.searchDialogGlobalOnly)
      },
      openSettings: () => void openSettings(),
    }
    const tabWrap = new TabWrapGuard()
    const onKeyDown = (event: KeyboardEvent) => {
      // The guard has to see every key, including those the shortcut handler acts on, because it
      // judges a later blur by what was pressed before.
      tabWrap.keyDown(event)
      handleShortcutKeyDown(event, actions)
    }
    const onBlur = () => tabWrap.windowBlurred()
    // If the window came back through Tab, the user is moving focus by keyboard, and pulling it
    // into the input would break that path.
    const refocusOnWindowFocus = () => {
      if (!tabWrap.cameBackByTab()) refocus()
    }
    const refocus = () => {
      // Small screens are left out, where focusing an input usually brings up the on-screen
      // keyboard.
      if (!small && shouldAutoFocusMessageInput()) focusMessageInput()
    }
    window.addEventListener('keydown', onKeyDown)
    window.addEventListener('blur', onBlur)
    // Focus events are followed only on desktop-like platforms; the empty function keeps the
    // clean-up loop uniform. Being shown again refocuses without asking the Tab guard.
    const unsubscribes = [
      platform.isDesktopLike ? platform.onWindowFocused(refocusOnWindowFocus) : () => undefined,
      platform.onWindowShow(refocus),
    ]
    // Runs on unmount and when a dependency such as `small` changes. The next run then creates a
    // new Tab guard along with new listeners.
    return () => {
      window.removeEventListener('keydown', onKeyDown)
      window.removeEventListener('blur', onBlur)
      for (const unsubscribe of unsubscribes) unsubscribe()
    }
  }, [navigate, router, small, openSettings])
}
