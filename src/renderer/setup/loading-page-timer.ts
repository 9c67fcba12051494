/** Delay after which a start-up still under way shows the loading page. */
export const LOADING_PAGE_DELAY_MS = 1000

/** Starts the loading-page timer; the returned function cancels it (a page already shown stays). */
export function startLoadingPageTimer(show: () => void, delayMs = LOADING_PAGE_DELAY_MS): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
    timer = undefined
    show()
  }, delayMs)
  return () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
}
