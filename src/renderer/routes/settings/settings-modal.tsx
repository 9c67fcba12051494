import { ActionIcon, Text } from '@mantine/core'
import { IconX } from '@tabler/icons-react'
import { RouterProvider, useNavigate, useRouterState } from '@tanstack/react-router'
import { useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredModal } from '../../components/overlay/layered-dialog'
import { useAppTitleBarHeight, useNeedRoomForWinControls } from '../../components/title-bar'
import { labelCase } from '../../packages/i18n'
import { focusMessageInput } from '../../packages/shortcuts/focus-return'
import { settingsRequestOf } from '../navigate-to-settings'
import { getSettingsSearchParam } from '../search-params'
import { MainNavigation } from './main-navigation'
import {
  createSettingsModalRouter,
  SettingsModalRequest,
  type SettingsModalRouter,
  SettingsModalValue,
} from './modal-route-tree'
import './settings-shell.css'

let modalRouter: SettingsModalRouter | undefined
/** One dialog router per interface: its history survives closing and reopening. */
function getModalRouter(): SettingsModalRouter {
  modalRouter ??= createSettingsModalRouter()
  return modalRouter
}

/** Where the full-screen dialog lies: below the window's title bar, when there is one. */
function settingsModalFrame(top: number) {
  if (top <= 0) return undefined
  return {
    inner: { top },
    overlay: { top },
    content: { height: `calc(100dvh - ${top}px)` },
    body: { height: `calc(100vh - ${top}px)` },
  }
}

/** The settings as a full-screen dialog over the page, open while the main address carries "settings". */
export function SettingsModal() {
  const { t, i18n } = useTranslation()
  const navigate = useNavigate()
  const { needRoomForMacWindowControls } = useNeedRoomForWinControls()
  const location = useRouterState({
    select: (state) => ({
      pathname: state.location.pathname,
      search: state.location.search,
      request: settingsRequestOf(state.location.state),
    }),
  })
  const value = getSettingsSearchParam(location.search)
  const [router] = useState(getModalRouter)
  // The window's own title bar stays above the dialog: its window buttons stay in reach, and the
  // dialog's close button does not sit under the spot of the window's close button.
  const titleBarHeight = useAppTitleBarHeight()
  const opened = value !== undefined
  // The control that opened the dialog gets the focus back when it closes, as a keyboard user expects; the
  // kit's own return misses the first opening, which mounts the dialog already open.
  const opener = useRef<HTMLElement | null>(null)
  useLayoutEffect(() => {
    if (!opened) return
    const active = document.activeElement
    opener.current = active instanceof HTMLElement && active !== document.body ? active : null
  }, [opened])
  const returnFocus = () => {
    const target = opener.current
    opener.current = null
    if (target?.isConnected && target.getClientRects().length > 0) target.focus()
    else focusMessageInput()
  }

  const close = () => {
    // Leaving the focused field first commits its draft.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur()
    const { settings: _omitted, ...rest } = location.search as Record<string, unknown>
    void navigate({ to: location.pathname as '/', search: rest as never })
  }
  // A dialog opened from a settings page (adding a provider, a confirmation) lies over this one: Escape closes
  // that one alone.
  return (
    <LayeredModal
      opened={opened}
      onClose={close}
      returnFocus={false}
      onExitTransitionEnd={returnFocus}
      fullScreen
      withCloseButton={false}
      transitionProps={{ transition: 'fade-up', duration: 200 }}
      padding={0}
      data-testid="settings-modal"
      classNames={{ body: 'settings-modal-body' }}
      styles={settingsModalFrame(titleBarHeight)}
    >
      <div className="settings-modal-bar">
        <div className="settings-modal-spacer" style={needRoomForMacWindowControls ? { minWidth: 64 } : undefined} />
        <div className="settings-modal-title-area">
          <LayeredModal.Title component="h2" className="settings-modal-title" tabIndex={-1} data-autofocus>
            {t('Settings')}
          </LayeredModal.Title>
          <Text size="xs" c="dimmed">
            ESC
          </Text>
          <ActionIcon
            variant="subtle"
            color="gray"
            size={36}
            aria-label={labelCase(t('Close'), i18n.language)}
            data-testid="settings-close"
            onClick={close}
          >
            <IconX size={18} />
          </ActionIcon>
        </div>
        <div className="settings-modal-spacer" />
      </div>
      <div className="settings-modal-content">
        <MainNavigation.Provider value={(path) => void navigate({ to: path as '/' })}>
          <SettingsModalValue.Provider value={value}>
            <SettingsModalRequest.Provider value={location.request}>
              <RouterProvider router={router} />
            </SettingsModalRequest.Provider>
          </SettingsModalValue.Provider>
        </MainNavigation.Provider>
      </div>
    </LayeredModal>
  )
}
