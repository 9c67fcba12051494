import { STARTUP_ERROR_TEXT } from '../setup/startup-error'

/**
 * When the page's module script cannot be loaded (a file missing from the server, or a page sent in its
 * place), none of the interface runs and nothing would ever take the splash screen away: the splash then
 * gives way to the start-up error text.
 */
export function runModuleLoadGuard(win: Window): void {
  const doc = win.document
  const show = (source: string): void => {
    console.error('Failed to load the interface module:', source)
    for (const splash of doc.querySelectorAll('.splash-screen')) splash.remove()
    const root = doc.getElementById('root')
    if (!root) return
    const block = doc.createElement('div')
    block.className = 'startup-error'
    block.dataset.testid = 'startup-error'
    block.textContent = STARTUP_ERROR_TEXT
    root.replaceChildren(block)
  }
  // A script's load failure does not bubble; it reaches the window in the capturing phase.
  win.addEventListener(
    'error',
    (event) => {
      const target = event.target as { tagName?: string; type?: string; src?: string } | null
      if (target?.tagName !== 'SCRIPT' || target.type !== 'module') return
      const source = target.src ?? ''
      if (doc.readyState === 'loading') doc.addEventListener('DOMContentLoaded', () => show(source), { once: true })
      else show(source)
    },
    true
  )
}
