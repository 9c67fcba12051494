import { isShownElement } from './focus-return'

const ESCAPE_LAYER = '[data-mantine-escape-popover], [aria-modal="true"]'

/**
 * Whether an Escape press belongs to this modal dialog: no open menu or dropdown takes it first, and no other
 * modal dialog is shown over this one. The kit's dialogs share one stacking level, so the one latest in the
 * document is the one on top. A dialog on its way out (its root marked `data-dialog-closing`) is no longer on
 * top: the next press goes to the one beneath.
 */
export function isEscapeForDialog(event: KeyboardEvent, dialog: Element | null): boolean {
  if (event.key !== 'Escape' || event.isComposing || !dialog) return false
  const target = event.target instanceof Element ? event.target : null
  if (target?.getAttribute('data-mantine-stop-propagation') === 'true') return false
  const layer = event.composedPath().find((node) => node instanceof Element && node.matches(ESCAPE_LAYER))
  if (layer instanceof Element && layer.hasAttribute('data-mantine-escape-popover')) return false
  const shown = Array.from(dialog.ownerDocument.querySelectorAll('[aria-modal="true"]')).filter(
    (element) => isShownElement(element) && !element.closest('[data-dialog-closing]')
  )
  return shown.at(-1) === dialog
}
