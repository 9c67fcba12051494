/** Shown when the web build is opened straight from disk, where it cannot run. */
export const FILE_GUARD_MESSAGE =
  'Velmora’s web build has to be served by a web server. For development, run “npx vite” in the project folder and open http://localhost:5173/.'

/**
 * Opened from a local file address without the desktop bridge, the web build cannot load its
 * modules; once the document is parsed, the splash screen gives way to one clear error block.
 */
export function runFileGuard(win: Window): void {
  if (win.location.protocol !== 'file:' || 'desktopBridge' in win) return
  const show = (): void => {
    const doc = win.document
    for (const splash of doc.querySelectorAll('.splash-screen')) splash.remove()
    const root = doc.getElementById('root')
    if (!root) return
    const block = doc.createElement('div')
    block.className = 'startup-error'
    block.textContent = FILE_GUARD_MESSAGE
    root.replaceChildren(block)
  }
  if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', show, { once: true })
  else show()
}
