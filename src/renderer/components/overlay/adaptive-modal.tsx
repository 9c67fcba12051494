import { Box, Button, type ButtonProps, Group, type ModalProps, Stack, Text } from '@mantine/core'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from '../../hooks/use-screen-size'
import { LayeredDrawer, LayeredModal } from './layered-dialog'
import { useOverlayManager } from './overlay-manager'

export interface AdaptiveModalProps extends Omit<ModalProps, 'opened' | 'onClose' | 'title' | 'children'> {
  opened: boolean
  onClose: () => void
  onExitTransitionEnd?: () => void
  title?: ReactNode
  children?: ReactNode
}

/** The small screen's bottom sheet: a handle, a scrolling body of at most 85 % of the height, a safe-area spacer. */
function BottomSheet({ opened, onClose, onExitTransitionEnd, title, children }: AdaptiveModalProps) {
  useOverlayManager(opened)
  return (
    <LayeredDrawer
      opened={opened}
      onClose={onClose}
      onExitTransitionEnd={onExitTransitionEnd}
      position="bottom"
      withCloseButton={false}
      lockScroll={false}
      returnFocus
      radius="lg"
      classNames={{ content: 'adaptive-sheet' }}
      // The kit has no height of its own for a sheet sized to its content: without one it fills the window and
      // leaves the dialog at its top.
      styles={{ content: { borderBottomLeftRadius: 0, borderBottomRightRadius: 0, height: 'auto' } }}
    >
      <div className="adaptive-sheet-handle" aria-hidden="true" />
      <Stack gap="md" mah="85vh" style={{ overflowY: 'auto' }}>
        {typeof title === 'string' ? (
          <Text fw={600} size="md" ta="center">
            {title}
          </Text>
        ) : (
          title
        )}
        {children}
        <Box className="adaptive-sheet-spacer" />
      </Stack>
    </LayeredDrawer>
  )
}

/** A dialog that becomes a bottom sheet on a small screen; the kit's modal options apply on a large one. */
export function AdaptiveModal(props: AdaptiveModalProps) {
  const small = useIsSmallScreen()
  if (small) return <BottomSheet {...props} />
  const { opened, onClose, onExitTransitionEnd, title, children, ...rest } = props
  return (
    <LayeredModal opened={opened} onClose={onClose} onExitTransitionEnd={onExitTransitionEnd} title={title} {...rest}>
      {children}
    </LayeredModal>
  )
}

/** A dialog's buttons, in one row at its end. */
function Actions({ children }: { children: ReactNode }) {
  return (
    <Group justify="flex-end" gap="xs" mt="md" wrap="nowrap" className="adaptive-modal-actions">
      {children}
    </Group>
  )
}

/** The light grey button that dismisses a dialog. */
function CloseButton({ children, onClick, ...rest }: ButtonProps & { onClick?: () => void; 'data-testid'?: string }) {
  const { t } = useTranslation()
  return (
    <Button variant="light" color="velmora-gray" onClick={onClick} {...rest}>
      {children ?? t('Cancel')}
    </Button>
  )
}

AdaptiveModal.Actions = Actions
AdaptiveModal.CloseButton = CloseButton
