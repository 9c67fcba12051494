import { Group, type ModalProps, Title } from '@mantine/core'
import { useMediaQuery } from '@mantine/hooks'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredModal } from '../overlay/layered-dialog'

export interface BackupDialogProps extends Omit<ModalProps, 'opened' | 'onClose' | 'title' | 'children'> {
  /** Set on the dialog's content, which exists only while the dialog is open. */
  'data-testid'?: string
  opened: boolean
  onClose: () => void
  title: ReactNode
  children?: ReactNode
  footer?: ReactNode
  /** Draws the body as a centred status message. */
  status?: boolean
}

/** The frame of every backup dialog: 640 pixels wide, full screen on narrow windows. */
export function BackupDialog({
  opened,
  onClose,
  title,
  children,
  footer,
  status = false,
  'data-testid': testId,
  ...rest
}: BackupDialogProps) {
  const { t } = useTranslation()
  const narrow = useMediaQuery('(max-width: 600px)') ?? false
  return (
    <LayeredModal
      opened={opened}
      onClose={onClose}
      centered
      size={640}
      fullScreen={narrow}
      title={
        <Title order={2} fz="xl" fw={700}>
          {title}
        </Title>
      }
      closeButtonProps={{ 'aria-label': t('Close') }}
      {...rest}
    >
      <div data-testid={testId}>
        <div className="backup-dialog-body" data-status={status}>
          {children}
        </div>
        {footer ? (
          <Group justify="flex-end" gap="xs" className="backup-dialog-footer">
            {footer}
          </Group>
        ) : null}
      </div>
    </LayeredModal>
  )
}
