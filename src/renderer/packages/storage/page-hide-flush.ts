/**
 * Writes every debounced value at once when the page goes away: a setting changed just before the window
 * closes would otherwise wait for a timer that never fires. Answers the function that stops listening.
 */
export function flushWritesOnPageHide(
  page: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>,
  storage: { flushPendingWrites(): unknown }
): () => void {
  const flush = () => void storage.flushPendingWrites()
  page.addEventListener('pagehide', flush)
  return () => page.removeEventListener('pagehide', flush)
}
