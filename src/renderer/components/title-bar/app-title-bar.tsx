/*
 * Draws the header across the top of the window, with a leading part that takes the sidebar's
 * width while the sidebar is shown and sets no width otherwise. The bar's height comes from the
 * metrics hook and is handed on to WindowControls, so the bar and its window buttons agree. The
 * slot div stays empty here: its ref publishes the element through an atom, and TitleBarContent
 * portals a page's title into it. The sidebar toggle writes through uiStore, while the draw reads
 * the setting through useUIStore.
 */
import { ActionIcon } from '@mantine/core'
import { IconLayoutSidebarLeftCollapse, IconLayoutSidebarLeftExpand } from '@tabler/icons-react'
import { useNavigate } from '@tanstack/react-router'
import { useTranslation } from 'react-i18next'
import { uiStore } from '../../packages/application/renderer-singletons'
import { TestId } from '../../packages/automation-ids'
import { useUIStore } from '../../packages/ui-store'
import { AppTooltip } from '../overlay/app-tooltip'
import { ThemeToggleButton } from '../theme-toggle'
import { AppMark } from './app-mark'
import { ApplicationMenu } from './application-menu'
import { MAC_WINDOW_CONTROLS_WIDTH, useAppTitleBarHeight, useNeedRoomForWinControls } from './title-bar-metrics'
import { useTitleSlotRef } from './title-slot'
import { useSidebarWidth } from './use-sidebar-width'
import { WindowControls } from './window-controls'

/** The frame's own title bar: product mark, sidebar toggle, the pages' title slot and the window buttons. */
export function AppTitleBar() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const height = useAppTitleBarHeight()
  const showSidebar = useUIStore((state) => state.showSidebar)
  const sidebarWidth = useSidebarWidth()
  const { needRoomForMacWindowControls } = useNeedRoomForWinControls()
  const slotRef = useTitleSlotRef()
  // Has to stay below the hooks: the height can change between 0 and 40 or 44 as the screen size
  // changes, and React needs the same hooks to run on each draw.
  if (height === 0) return null

  // Names what a click will do, not the present state, and serves as both the tooltip and the
  // accessible name of the icon-only button.
  const toggleLabel = showSidebar ? t('Collapse') : t('Expand')
  const ToggleIcon = showSidebar ? IconLayoutSidebarLeftCollapse : IconLayoutSidebarLeftExpand
  const openAbout = () => void navigate({ to: '/about' })
  return (
    <header className="title-bar" data-testid={TestId.layout.appTitleBar} style={{ height }}>
      <div
        className="title-bar-leading"
        style={{
          width: showSidebar ? sidebarWidth : undefined,
          paddingInlineStart: needRoomForMacWindowControls ? MAC_WINDOW_CONTROLS_WIDTH : 'var(--mantine-spacing-md)',
          paddingInlineEnd: showSidebar ? 'var(--mantine-spacing-xs)' : undefined,
        }}
      >
        {showSidebar ? (
          <button
            type="button"
            className="title-bar-product controls"
            onClick={openAbout}
            data-testid="title-bar-about"
          >
            <AppMark />
            <span className="title-bar-product-name">Velmora</span>
          </button>
        ) : null}
        {showSidebar ? <div style={{ flex: 1 }} /> : null}
        <AppTooltip label={toggleLabel} openDelay={1000} withArrow>
          <ActionIcon
            variant="subtle"
            color="velmora-secondary"
            className="controls"
            aria-label={toggleLabel}
            data-testid={showSidebar ? TestId.sidebar.sidebarCollapse : TestId.layout.sidebarExpand}
            onClick={() => uiStore.getState().setShowSidebar(!showSidebar)}
          >
            <ToggleIcon size={18} stroke={1.5} />
          </ActionIcon>
        </AppTooltip>
      </div>
      <ApplicationMenu />
      <div className="title-bar-slot" ref={slotRef} data-testid="title-bar-slot" />
      <ThemeToggleButton size="md" iconSize={16} />
      <WindowControls height={height} />
    </header>
  )
}
