/*
 * Draws a plus button that asks the sidebar's services to open the folder creation dialog, one
 * size larger on touch layouts.
 */
import { ActionIcon } from '@mantine/core'
import { IconPlus } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { useTouchLayout } from '../../packages/touch/use-touch-layout'
import { useSidebarServices } from '../sidebar/sidebar-context'

/**
 * The button shows only an icon, so the translated `aria-label` is its accessible name.
 */
export function CreateProjectButton() {
  const { t } = useTranslation()
  const services = useSidebarServices()
  const touchLayout = useTouchLayout()
  return (
    <ActionIcon
      data-testid="sidebar-create-project"
      variant="subtle"
      color="gray"
      size={touchLayout ? 'md' : 'sm'}
      aria-label={t('New project')}
      onClick={() => void services.openCreateFolderDialog()}
    >
      <IconPlus size={14} />
    </ActionIcon>
  )
}
