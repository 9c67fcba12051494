import { Drawer, type DrawerProps, Modal, type ModalProps } from '@mantine/core'
import { useMergedRef, useWindowEvent } from '@mantine/hooks'
import { useRef } from 'react'
import { isEscapeForDialog } from '../../packages/shortcuts/topmost-dialog'

/**
 * Escape handling for one of the kit's dialogs: the kit closes every open dialog on one press, so a dialog
 * opened over another would take the one beneath with it. Here a press closes only the dialog on top (or
 * nothing, when an open menu or dropdown inside it takes the press). Answers the ref for the dialog's root and
 * the root's marker while it is on its way out, so the next press reaches the dialog beneath at once.
 */
function useTopmostEscape(opened: boolean, closeOnEscape: boolean, onClose: () => void) {
  const root = useRef<HTMLDivElement>(null)
  useWindowEvent(
    'keydown',
    (event) => {
      if (!opened || !closeOnEscape) return
      if (isEscapeForDialog(event, root.current?.querySelector('[aria-modal="true"]') ?? null)) onClose()
    },
    { capture: true }
  )
  return { root, closing: opened ? undefined : 'true' }
}

/** The kit's modal, closed by Escape only while it is the topmost dialog. */
export function LayeredModal({ ref, opened, onClose, closeOnEscape = true, ...rest }: ModalProps) {
  const { root, closing } = useTopmostEscape(opened, closeOnEscape, onClose)
  const merged = useMergedRef(root, ref)
  return (
    <Modal
      ref={merged}
      opened={opened}
      onClose={onClose}
      closeOnEscape={false}
      data-dialog-closing={closing}
      {...rest}
    />
  )
}

/** The kit's drawer, closed by Escape only while it is the topmost dialog. */
export function LayeredDrawer({ ref, opened, onClose, closeOnEscape = true, ...rest }: DrawerProps) {
  const { root, closing } = useTopmostEscape(opened, closeOnEscape, onClose)
  const merged = useMergedRef(root, ref)
  return (
    <Drawer
      ref={merged}
      opened={opened}
      onClose={onClose}
      closeOnEscape={false}
      data-dialog-closing={closing}
      {...rest}
    />
  )
}

LayeredModal.Title = Modal.Title
