const carriesFiles = (event: DragEvent): boolean => event.dataTransfer?.types.includes('Files') ?? false

const carriesLink = (event: DragEvent): boolean => event.dataTransfer?.types.includes('text/uri-list') ?? false

/** A text field or editable area, where a dropped link is written in as its address instead of being opened. */
function takesText(target: EventTarget | null): boolean {
  const element = target as { isContentEditable?: boolean; closest?: (selector: string) => unknown } | null
  if (!element || typeof element.closest !== 'function') return false
  return element.isContentEditable === true || element.closest('input, textarea') != null
}

/** A drag the browser would open in place of the page when dropped here. */
const opensInPlace = (event: DragEvent): boolean =>
  carriesFiles(event) || (carriesLink(event) && !takesText(event.target))

/**
 * A file, or a link dragged in from another window or application, dropped where nothing takes it would be
 * opened by the browser in place of the page, losing the application's state and any unsaved draft. Listening
 * on the window in the bubble phase, the guard only acts on such drags that no drop zone (the composer's) has
 * already taken: the cursor shows that they cannot be dropped there, and a drop that still arrives is cancelled.
 * A link over a text field is left to it, which writes the address in.
 */
export function runFileDropGuard(win: Window): void {
  win.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !opensInPlace(event)) return
    event.preventDefault()
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none'
  })
  win.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && opensInPlace(event)) event.preventDefault()
  })
}
