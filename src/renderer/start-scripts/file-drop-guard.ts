const carriesFiles = (event: DragEvent): boolean => event.dataTransfer?.types.includes('Files') ?? false

/**
 * A file dropped where nothing takes it would be opened by the browser in place of the page, losing the
 * application's state and any unsaved draft. Listening on the window in the bubble phase, the guard only
 * acts on file drags that no drop zone (the composer's) has already taken: the cursor shows that they
 * cannot be dropped there, and a drop that still arrives is cancelled.
 */
export function runFileDropGuard(win: Window): void {
  win.addEventListener('dragover', (event) => {
    if (event.defaultPrevented || !carriesFiles(event)) return
    event.preventDefault()
    if (event.dataTransfer) event.dataTransfer.dropEffect = 'none'
  })
  win.addEventListener('drop', (event) => {
    if (!event.defaultPrevented && carriesFiles(event)) event.preventDefault()
  })
}
