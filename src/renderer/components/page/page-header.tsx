import { ActionIcon } from '@mantine/core'
import { IconLayoutSidebarLeftExpand } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { uiStore } from '../../packages/application/renderer-singletons'
import { TestId } from '../../packages/automation-ids'
import { useUIStore } from '../../packages/ui-store'
import { TitleBarContent } from '../title-bar/title-slot'

export interface PageHeaderProps {
  title?: ReactNode
  /** Controls at the end of the header. */
  right?: ReactNode
}

function HeaderRow({ title, right }: PageHeaderProps) {
  return (
    <>
      <div className="page-header-title">{typeof title === 'string' ? <h1>{title}</h1> : title}</div>
      {right ? <div className="page-header-right controls">{right}</div> : null}
    </>
  )
}

/**
 * The button that shows the hidden sidebar, for the bars of small screens: there the title bar, which holds the
 * sidebar toggle otherwise, is gone. Hidden while the sidebar is shown, yet kept in place: the sidebar's drawer
 * gives the focus back to it when it closes.
 */
export function SidebarExpandButton() {
  const { t } = useTranslation()
  const showSidebar = useUIStore((state) => state.showSidebar)
  return (
    <ActionIcon
      variant="subtle"
      color="velmora-secondary"
      aria-label={t('Expand')}
      data-testid={TestId.layout.sidebarExpand}
      style={showSidebar ? { visibility: 'hidden' } : undefined}
      onClick={() => uiStore.getState().setShowSidebar(true)}
    >
      <IconLayoutSidebarLeftExpand size={20} stroke={1.5} />
    </ActionIcon>
  )
}

/**
 * A page's header: on a small screen its own bar (with the button that shows the sidebar, since there is no
 * title bar), otherwise its title and controls placed into the title bar.
 */
export function PageHeader({ title, right }: PageHeaderProps) {
  const small = useIsSmallScreen()
  if (!small) {
    return (
      <TitleBarContent>
        <div className="page-header page-header-in-title-bar">
          <HeaderRow title={title} right={right} />
        </div>
      </TitleBarContent>
    )
  }
  return (
    <div className="page-header page-header-mobile" data-testid="page-header">
      <SidebarExpandButton />
      <HeaderRow title={title} right={right} />
    </div>
  )
}
