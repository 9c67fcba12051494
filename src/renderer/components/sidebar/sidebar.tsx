/*
 * Draws the application's side column inside a drawer and supplies the services its rows call.
 * `useSidebarServicesValue` ties folder and session operations to the router, dialogs and toasts,
 * and `Sidebar` hands the result down through context. Visibility and width live in the shared UI
 * store: navigation on a small screen closes the drawer through it, and dragging the edge writes
 * the width that the next render reads back. Small screens get a temporary drawer with larger
 * touch targets, while wider ones get a persistent, resizable column.
 */
import { ActionIcon, Box, Button, Divider, Group, Stack, Text, UnstyledButton } from '@mantine/core'
import SwipeableDrawer from '@mui/material/SwipeableDrawer'
import { type Theme as KitTheme, ThemeProvider } from '@mui/material/styles'
import {
  IconHelpCircle,
  IconInfoCircle,
  IconMessageChatbot,
  IconPhotoPlus,
  IconPlus,
  IconSearch,
  IconSettings,
} from '@tabler/icons-react'
import { useNavigate, useRouter, useRouterState } from '@tanstack/react-router'
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../hooks'
import { useChatApplication } from '../../packages/application'
import { platform, showSessionArchiveUndo, toastActions, uiStore } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import { formatShortcut } from '../../packages/shortcuts/format-shortcut'
import { usePlatformName } from '../../packages/shortcuts/use-platform-name'
import { getRouteSessionId } from '../../packages/touch/session-route'
import { useUIStore } from '../../packages/ui-store'
import { useNavigateToSettings } from '../../routes/navigate-to-settings'
import { confirmSessionDeletion } from '../../routes/settings/pages/confirm-session-deletion'
import { showConfirm, showModal } from '../overlay'
import { LateTooltip } from '../overlay/late-tooltip'
import { FolderOperations } from '../projects/folder-operations'
import { registerSessionFolderDialogs } from '../projects/session-folder-dialogs'
import { keepFocusOnRestoredRow } from '../session-item/row-focus'
import { SessionActions } from '../session-item/session-actions'
import { registerClearSessionListDialog } from '../session-list/clear-session-list-dialog'
import { SessionList } from '../session-list/session-list'
import { useAppTitleBarHeight, useSidebarWidth } from '../title-bar'
import { SidebarUpdateBanner } from '../update/sidebar-update-banner'
import { useUpdateStore } from '../update/update-flow-instance'
import { useVersion } from '../update/use-version'
import { type SidebarServices, SidebarServicesContext } from './sidebar-context'
import { SidebarLowQuotaReminder } from './sidebar-low-quota-reminder'
import { clampSidebarWidth } from './sidebar-width'

const log = getLogger('sidebar')
/**
 * Navigation rows use this size on every screen; the footer's help and about icons switch to the
 * larger one on small screens.
 */
const NAV_ICON_SIZE = 18
const TOUCH_ICON_SIZE = 22

export interface NewChatButtonProps {
  onClick: () => void
}

/**
 * Shared by both layouts: `Sidebar` places it at the top on wide screens and above the footer on
 * small ones. The height grows from 36 to 44 on small screens to give a finger more room, and the
 * lower margin goes because the button then ends its own box.
 */
export function NewChatButton({ onClick }: NewChatButtonProps) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const platformName = usePlatformName()
  return (
    <Button
      data-testid="new-chat-button"
      variant="light"
      fullWidth
      h={small ? 44 : 36}
      mb={small ? 0 : 4}
      leftSection={<IconPlus size={16} />}
      rightSection={
        small ? (
          // Without the shortcut an empty box as wide as the plus keeps the label in the middle, not at the end.
          <Box w={16} />
        ) : (
          // Muted grey reads under 4.5:1 on the button's blue wash.
          <Text size="xs" c="velmora-secondary">
            {formatShortcut(['mod', 'n'], platformName)}
          </Text>
        )
      }
      justify="space-between"
      onClick={onClick}
    >
      {/* A label longer than the sidebar leaves room (Japanese in a narrow window) ends in an ellipsis before the
          shortcut, and shows whole on hover. */}
      <Text span inherit truncate title={t('New Chat')}>
        {t('New Chat')}
      </Text>
    </Button>
  )
}

export interface SidebarNavRowProps {
  testId?: string
  label: string
  icon: ReactNode
  shortcut?: readonly string[]
  /** Takes the free width of a row (the footer's settings entry). */
  grow?: boolean
  onClick: () => void
}

/**
 * The label takes the free space and may shrink below its text width because `minWidth` is 0;
 * without that a flex item refuses to get narrower than its content, and the ellipsis would not
 * appear. `grow` applies the same idea to the row itself, so the settings entry fills what the
 * footer's icon buttons leave.
 */
export function SidebarNavRow({ testId, label, icon, shortcut, grow = false, onClick }: SidebarNavRowProps) {
  const small = useIsSmallScreen()
  const platformName = usePlatformName()
  return (
    <UnstyledButton
      data-testid={testId}
      className="sidebar-nav-row"
      onClick={onClick}
      h={small ? 44 : 36}
      px={10}
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 10,
        borderRadius: 6,
        color: 'var(--velmora-tint-secondary)',
        flex: grow ? 1 : 'none',
        minWidth: 0,
      }}
    >
      {/* The icon keeps its size beside a label too long for the row (German "Einstellungen" in a narrow window). */}
      <Box component="span" style={{ display: 'flex', flex: 'none' }}>
        {icon}
      </Box>
      {/* The label keeps the row's colour at the kit's small size; inheriting the font made it 16 px. A label
          longer than the row ends in an ellipsis and shows whole on hover. */}
      <Text size="sm" c="inherit" style={{ flex: 1, minWidth: 0 }} truncate title={label}>
        {label}
      </Text>
      {shortcut ? (
        <Text size="xs" c="velmora-tertiary">
          {formatShortcut(shortcut, platformName)}
        </Text>
      ) : null}
    </UnstyledButton>
  )
}

/**
 * Selects a boolean instead of the whole update state, so progress changes within the store cause
 * no render until the comparison with `downloaded` flips.
 */
export function useShowUpdateDot(): boolean {
  return useUpdateStore((state) => state.status === 'downloaded')
}

/**
 * The tooltip and the accessible name use the same label, because the button itself shows an icon
 * alone. The dot is positioned against the button, which is why the button is `relative`.
 */
export function AboutButton({
  version,
  size,
  iconSize,
  onClick,
}: {
  version: string
  size: string
  iconSize: number
  onClick: () => void
}) {
  const { t } = useTranslation()
  const dot = useShowUpdateDot()
  // The version is shown only once it contains a digit: "1.2.0" gives "About (1.2.0)", while an
  // empty string or a word gives plain "About" with no odd brackets.
  const label = /\d/.test(version) ? `${t('About')} (${version})` : t('About')
  return (
    <LateTooltip label={label} openDelay={500}>
      <ActionIcon
        data-testid="sidebar-about"
        variant="subtle"
        color="gray"
        size={size}
        aria-label={label}
        onClick={onClick}
        pos="relative"
      >
        <IconInfoCircle size={iconSize} />
        {dot ? (
          <Box
            data-testid="sidebar-about-update-dot"
            pos="absolute"
            top={2}
            right={2}
            w={8}
            h={8}
            style={{ borderRadius: '50%', background: 'var(--mantine-primary-color-filled)' }}
          />
        ) : null}
      </ActionIcon>
    </LateTooltip>
  )
}

/**
 * The drawer's theme: the frame's, but left to right. Our styles are not mirrored, so the drawer's anchor names the
 * edge it stands at; told the page runs right to left, the kit mirrors the slide too, and a sidebar at the right
 * edge slid across the page to rest off the left one, and came back from there.
 */
const unmirroredDrawerTheme = (frame: KitTheme): KitTheme => ({ ...frame, direction: 'ltr' })

/** Turns off pointer events of the drawer's modal layer while it is closed. */
export function getSidebarModalSx(open: boolean) {
  // The drawer is given `keepMounted`, so its modal layer stays in the page after closing. Letting
  // pointer events through keeps that leftover layer from catching clicks meant for the content
  // beneath. While open it needs them, to close on a click outside.
  return open ? {} : { pointerEvents: 'none' as const }
}

/**
 * Builds the one object behind `SidebarServicesContext`. Memoizing it keeps its identity across
 * renders such as resizing or scrolling, so context readers are not rendered again for those; it
 * is rebuilt when the application, router functions or translation function change.
 */
function useSidebarServicesValue(): SidebarServices {
  const application = useChatApplication()
  const navigate = useNavigate()
  const router = useRouter()
  const { t } = useTranslation()
  const openSettings = useNavigateToSettings()
  const small = useIsSmallScreen()
  // The screen size goes through a ref so that crossing the breakpoint does not rebuild the
  // services. `hideOnSmallScreen` reads the ref when called and so sees the size of the latest
  // render.
  const smallRef = useRef(small)
  smallRef.current = small
  return useMemo(() => {
    // `URLSearchParams` encodes the values, so `{ q: 'a b' }` turns `/x` into `/x?q=a+b`. Without
    // a search object the path is used unchanged.
    const go = (path: string, search?: Record<string, string>) =>
      void navigate({ href: search ? `${path}?${new URLSearchParams(search)}` : path })
    const openSession = (sessionId: string) => void navigate({ to: '/session/$sessionId', params: { sessionId } })
    const folders = new FolderOperations({
      sessions: application.sessions,
      // The store is asked for its state at call time, as everywhere in these callbacks, because
      // the memoized object outlives many store changes.
      setFolderCollapsed: (id, collapsed) => uiStore.getState().setSessionFolderCollapsed(id, collapsed),
      createId: () => crypto.randomUUID(),
    })
    // Session actions receive navigation, dialogs, toasts and logging as functions, so the class
    // needs no hooks. Each callback has to work long after the render that created it.
    const actions = new SessionActions({
      sessions: application.sessions,
      t: (key, values) => t(key, values ?? {}),
      toast: (content, duration, action) => void toastActions.add(content, duration, action),
      openSession,
      // Replacing the history entry keeps Back from returning to the conversation that was just
      // left. The promise is returned, unlike in `openSession`, so the caller can wait for the
      // navigation.
      leaveToStart: () => navigate({ to: '/', replace: true }),
      // Reads the router's live location instead of a rendered pathname, so an action that
      // finishes after a navigation compares against the conversation shown then.
      shownSessionId: () => getRouteSessionId(router.state.location.pathname),
      // Only a result of exactly `false` counts as a refusal; whatever else the dialog resolves to
      // is passed on as a yes.
      confirm: async (request) =>
        (await showConfirm({ title: request.title, message: request.message, confirmText: request.confirmText })) !==
        false,
      // Uses the shared deletion prompt with the same reading of the dialog's result as `confirm`
      // above. The translation function is wrapped because the prompt passes just a key.
      confirmDeletion: (sessionId) =>
        confirmSessionDeletion(
          sessionId,
          async (request) => (await showConfirm(request)) !== false,
          (key) => t(key)
        ),
      openArchiveSettings: () => void openSettings('/archive'),
      showArchiveUndo: showSessionArchiveUndo,
      logger: { error: (message, error) => log.error(message, error) },
      keepFocusOnRestored: keepFocusOnRestoredRow,
    })
    // Asks for the folders at each opening, so a dialog lists those that exist at that moment and
    // not those from when the services were built.
    const listFolders = () => application.sessions.listSessionFolders()
    return {
      actions,
      folders,
      openSession,
      navigate: go,
      // Does nothing on a wide screen, so callers can invoke it after every navigation without
      // checking the size themselves.
      hideOnSmallScreen: () => {
        if (smallRef.current) uiStore.getState().setShowSidebar(false)
      },
      // The dialog opens after the folder list has arrived. It receives the same `folders`
      // operations object as the rows, so both work through one instance.
      openMoveDialog: (sessionId, folderId) =>
        void listFolders().then((list) =>
          showModal('session-folder-move', { sessionId, folderId, operations: folders, folders: list })
        ),
      // The list is awaited while the arguments are being built, so `showModal` is not called
      // before it is there. The returned promise settles with the dialog's result.
      openCreateFolderDialog: async () =>
        showModal('session-folder-create', { operations: folders, folders: await listFolders() }),
      openFolderNameDialog: (title, initialName) =>
        showModal<string | null>('session-folder-name', { title, initialName }),
      openClearListDialog: () => void showModal('clear-session-list', { sessions: application.sessions }),
    }
  }, [application, navigate, router, t, openSettings])
}

/**
 * Turns a drag on the sidebar's edge into a stored width. Mouse down records the start and sets
 * `dragging`, which makes the effect attach the document listeners; each move writes a clamped
 * width to the store, and mouse up clears both. `rtl` flips the direction, since the handle is
 * then on the left side of the column.
 */
function useSidebarResize(rtl: boolean) {
  const width = useSidebarWidth()
  // The starting point sits in a ref because the listeners need it and nothing drawn depends on
  // it. `dragging` is state, because the change has to run the effect.
  const drag = useRef<{ startX: number; startWidth: number } | null>(null)
  const [dragging, setDragging] = useState(false)
  useEffect(() => {
    // Outside a drag no document listeners exist. They sit on the document and not on the handle,
    // since a quick pointer leaves the 4-pixel strip at once and the drag would stall.
    if (!dragging) return
    const move = (event: MouseEvent) => {
      const start = drag.current
      if (!start) return
      // Pulling away from the anchored edge has to widen the column in both directions: from 300
      // to 350 the distance is 50 left to right and -50 right to left, so a width of 280 becomes
      // 330 or 230.
      const distance = (event.clientX - start.startX) * (rtl ? -1 : 1)
      // The width is computed from the drag's start and not from the previous move. Rounding
      // therefore does not add up, and after overshooting a limit the edge meets the pointer again
      // on the way back.
      uiStore.getState().setSidebarWidth(clampSidebarWidth(start.startWidth + distance))
    }
    const up = () => {
      drag.current = null
      setDragging(false)
    }
    document.addEventListener('mousemove', move)
    document.addEventListener('mouseup', up)
    // Also runs when the component unmounts or the direction changes during a drag, so listeners
    // do not pile up on the document.
    return () => {
      document.removeEventListener('mousemove', move)
      document.removeEventListener('mouseup', up)
    }
  }, [dragging, rtl])
  const onMouseDown = useCallback(
    (event: React.MouseEvent) => {
      // Suppresses the browser's default for a press, which would start selecting text while the
      // pointer moves across the page.
      event.preventDefault()
      // Takes the width as rendered, which is why the callback depends on `width`; a stale value
      // would make the column jump on the first move of the next drag.
      drag.current = { startX: event.clientX, startWidth: width }
      setDragging(true)
    },
    [width]
  )
  return { width, onMouseDown }
}

/** The application's side column: new chat, search, image creation, copilots, the conversation list and the footer. */
export function Sidebar() {
  const { t, i18n } = useTranslation()
  const services = useSidebarServicesValue()
  const openSettings = useNavigateToSettings()
  const small = useIsSmallScreen()
  const open = useUIStore((state) => state.showSidebar)
  const titleBarHeight = useAppTitleBarHeight()
  const pathname = useRouterState({ select: (state) => state.location.pathname })
  // Decides the drawer's anchor, the side of the resize handle and the sign of the drag, which
  // have to agree with one another.
  const rtl = i18n.language === 'ar'
  const { width, onMouseDown } = useSidebarResize(rtl)
  // Starts as true so the divider above the list is invisible until the list reports that it has
  // scrolled. The divider changes opacity instead of being removed, so the rows below do not
  // shift.
  const [listAtTop, setListAtTop] = useState(true)
  const { version, isExceeded } = useVersion()
  const viewportRef = useRef<HTMLElement | null>(null)
  // Dialogs are opened by name through `showModal`, so they are registered once on mount, ahead of
  // any click on a row.
  useEffect(() => {
    registerSessionFolderDialogs()
    registerClearSessionListDialog()
  }, [])

  const hide = services.hideOnSmallScreen
  // Navigates first and then closes the drawer where the screen is small. Entries in this column
  // that open a path share it, so none of them leaves the drawer covering the page it opened.
  const go = (path: string) => {
    services.navigate(path)
    hide()
  }
  const newChat = () => {
    go('/')
    // Tracking runs beside the navigation, and its failure is swallowed: a lost event must not
    // disturb starting a chat.
    void platform.trackingEvent('create_new_conversation', { event_category: 'user' }).catch(() => undefined)
  }
  const iconSize = small ? TOUCH_ICON_SIZE : NAV_ICON_SIZE
  const buttonSize = small ? 'lg' : 'md'
  // A wide layout uses the stored width but at most three quarters of the window: 280 stays 280 in
  // a 1200-pixel window and becomes 240 in one of 320. Small screens ignore the stored width.
  const drawerWidth = small ? '75vw' : `min(${width}px, 75vw)`

  return (
    <SidebarServicesContext.Provider value={services}>
      <ThemeProvider theme={unmirroredDrawerTheme}>
        <SwipeableDrawer
          anchor={rtl ? 'right' : 'left'}
          variant={small ? 'temporary' : 'persistent'}
          open={open}
          onOpen={() => uiStore.getState().setShowSidebar(true)}
          onClose={() => uiStore.getState().setShowSidebar(false)}
          disableSwipeToOpen
          disableEnforceFocus
          ModalProps={{ keepMounted: true, sx: getSidebarModalSx(open) }}
          slotProps={{
            paper: {
              sx: {
                background: 'transparent',
                border: 'none',
                width: drawerWidth,
                maxWidth: '75vw',
                ...(titleBarHeight > 0
                  ? { top: `calc(env(safe-area-inset-top, 0px) + ${titleBarHeight}px)`, bottom: 0, height: 'auto' }
                  : {}),
              },
            },
          }}
        >
          <Stack
            data-testid="sidebar"
            className="sidebar"
            gap={0}
            h="100%"
            px={8}
            pos="relative"
            style={{ background: 'var(--velmora-sidebar-background, var(--mantine-color-body))', overflow: 'hidden' }}
          >
            {small ? (
              <UnstyledButton
                onClick={() => go('/about')}
                py={10}
                style={{ display: 'flex', alignItems: 'center', gap: 8 }}
              >
                <IconMessageChatbot size={20} />
                <Text size="16px" fw={600} truncate>
                  Velmora
                </Text>
                {/\d/.test(version) ? (
                  <Text size="xs" c="dimmed">
                    {version}
                  </Text>
                ) : null}
              </UnstyledButton>
            ) : (
              <Box pt={8}>
                <NewChatButton onClick={newChat} />
              </Box>
            )}
            <SidebarNavRow
              testId="sidebar-search"
              label={t('Search')}
              icon={<IconSearch size={NAV_ICON_SIZE} />}
              {...(small ? {} : { shortcut: ['mod', 'k'] })}
              onClick={() => {
                // The second argument is the dialog's global-only flag. On `/session/abc` it is
                // false, so the search can also cover the open conversation; on `/copilots` it is
                // true.
                uiStore.getState().setOpenSearchDialog(true, !pathname.startsWith('/session/'))
                hide()
              }}
            />
            <SidebarNavRow
              testId="new-image-button"
              label={t('Create Image')}
              icon={<IconPhotoPlus size={NAV_ICON_SIZE} />}
              onClick={() => {
                go('/image-creator')
                void platform.trackingEvent('open_image_creator', { event_category: 'user' }).catch(() => undefined)
              }}
            />
            <SidebarNavRow
              label={t('My Copilots')}
              icon={<IconMessageChatbot size={NAV_ICON_SIZE} />}
              onClick={() => go('/copilots')}
            />
            <Divider
              data-testid="sidebar-scroll-divider"
              aria-hidden
              style={{ pointerEvents: 'none', opacity: listAtTop ? 0 : 1 }}
            />
            <SessionList sessionListViewportRef={viewportRef} atTopStateChange={setListAtTop} />
            <SidebarUpdateBanner />
            <SidebarLowQuotaReminder />
            <Divider />
            {small ? (
              <Box pt={8}>
                <NewChatButton onClick={newChat} />
              </Box>
            ) : null}
            <Group gap={4} wrap="nowrap" py={6}>
              <SidebarNavRow
                grow
                testId="settings-trigger"
                label={t('Settings')}
                icon={<IconSettings size={NAV_ICON_SIZE} />}
                onClick={() => {
                  // Settings have their own navigation function rather than `go`, so hiding the
                  // drawer has to be done here separately.
                  void openSettings()
                  hide()
                }}
              />
              {isExceeded ? null : (
                <LateTooltip label={t('Help')} openDelay={500}>
                  <ActionIcon
                    variant="subtle"
                    color="gray"
                    size={buttonSize}
                    aria-label={t('Help')}
                    onClick={() => go('/guide')}
                  >
                    <IconHelpCircle size={iconSize} />
                  </ActionIcon>
                </LateTooltip>
              )}
              <AboutButton version={version} size={buttonSize} iconSize={iconSize} onClick={() => go('/about')} />
            </Group>
            {small ? null : (
              <Box
                className="sidebar-resize-handle"
                onMouseDown={onMouseDown}
                pos="absolute"
                top={0}
                bottom={0}
                w={4}
                style={{ [rtl ? 'left' : 'right']: 0, cursor: 'col-resize' }}
              />
            )}
          </Stack>
        </SwipeableDrawer>
      </ThemeProvider>
    </SidebarServicesContext.Provider>
  )
}
