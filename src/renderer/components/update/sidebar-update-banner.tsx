/*
 * Draws the sidebar's update row from the shared update state. A running download shows the
 * progress of `UpdateAction`, a finished one a row that installs on click, and other statuses draw
 * nothing.
 */
import { Box, Text, UnstyledButton } from '@mantine/core'
import { IconDownload } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { UpdateAction } from './update-action'
import { installUpdate, useUpdateStore } from './update-flow-instance'

export function SidebarUpdateBannerInner() {
  const { t } = useTranslation()
  const status = useUpdateStore((state) => state.status)
  const version = useUpdateStore((state) => state.version)
  // The parent hands over every status except `downloading`, so idle, checking and failed states
  // have to be filtered out here.
  if (status !== 'downloaded') return null
  return (
    <UnstyledButton
      data-testid="sidebar-update-banner"
      onClick={() => void installUpdate()}
      py={8}
      px={10}
      style={{ display: 'flex', alignItems: 'center', gap: 8, borderRadius: 6 }}
    >
      <IconDownload size={16} color="var(--mantine-primary-color-filled)" />
      <Text size="sm">
        {t('Update ready to install')}
        {version ? ` (v${version})` : ''}
      </Text>
    </UnstyledButton>
  )
}

/** While a release downloads, its progress; once downloaded, the install row. */
export function SidebarUpdateBanner() {
  const status = useUpdateStore((state) => state.status)
  const { i18n } = useTranslation()
  // `UpdateAction` tests the platform before the status, so its progress bar needs a desktop
  // platform that has `checkForUpdate`.
  if (status === 'downloading') {
    return (
      <Box px={10} py={6} data-testid="sidebar-update-progress">
        <UpdateAction language={i18n.language} />
      </Box>
    )
  }
  return <SidebarUpdateBannerInner />
}
