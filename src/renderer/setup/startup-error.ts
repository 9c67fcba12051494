export const STARTUP_ERROR_TEXT = 'Velmora could not start. Please reload the page.'

/** Replaces whatever is in the application's element by the one-line error text. */
export function showStartupError(error: unknown, doc: Document = document): void {
  const root = doc.getElementById('root')
  if (root) {
    const block = doc.createElement('div')
    block.className = 'startup-error'
    block.dataset.testid = 'startup-error'
    block.textContent = STARTUP_ERROR_TEXT
    root.replaceChildren(block)
  }
  console.error('Failed to bootstrap Velmora:', error)
}
