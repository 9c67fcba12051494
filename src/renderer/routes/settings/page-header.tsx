import { ActionIcon } from '@mantine/core'
import { IconMenu2 } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { TitleBarContent } from '../../components/title-bar'
import { uiStore } from '../../packages/application/renderer-singletons'
import { MobileWebDownloadBanner } from './mobile-web-download-banner'
import { useIsSmallScreen } from './settings-environment'

export interface PageHeaderProps {
  title: ReactNode
  left?: ReactNode
  right?: ReactNode
  /** Toggles the sidebar; the default left content of a small screen. */
  onToggleSidebar?: () => void
}

const toggleSidebar = () => {
  const state = uiStore.getState()
  state.setShowSidebar(!state.showSidebar)
}

/** The header of a page: a 48-pixel bar on small screens, a title line on large ones. */
export function PageHeader({ title, left, right, onToggleSidebar }: PageHeaderProps) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const titleNode =
    typeof title === 'string' ? (
      // A title too long for the bar ends in an ellipsis; the whole title shows on hover.
      <h1 className="page-header-title" data-size={small ? 'small' : 'large'} title={title}>
        {title}
      </h1>
    ) : (
      title
    )
  if (!small) {
    // Large screens carry the title in the window's title bar.
    return (
      <TitleBarContent>
        <div className="page-header" data-size="large" data-testid="page-header">
          {left}
          {titleNode}
          {right}
        </div>
      </TitleBarContent>
    )
  }
  return (
    <>
      <div className="page-header" data-size={small ? 'small' : 'large'} data-testid="page-header">
        {left ??
          (small ? (
            <ActionIcon
              variant="subtle"
              color="gray"
              aria-label={t('Expand')}
              onClick={onToggleSidebar ?? toggleSidebar}
            >
              <IconMenu2 size={20} />
            </ActionIcon>
          ) : null)}
        {titleNode}
        {right}
      </div>
      <MobileWebDownloadBanner />
    </>
  )
}
