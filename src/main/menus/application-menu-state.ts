import { abortError } from '../../shared/utils/abort'
import type { MenuItemTemplate } from './types'

/**
 * The application menu, which the desktop process builds once the main window exists. The page can ask for it
 * before that (a restart on a used folder serves the interface as soon as the window opens), so a request waits
 * here for the menu instead of being answered with none.
 */
export class ApplicationMenuState {
  private items: readonly MenuItemTemplate[] | null = null
  private readonly waiting = new Set<(items: readonly MenuItemTemplate[]) => void>()

  /** The menu as last built; empty before the first window. */
  get current(): readonly MenuItemTemplate[] {
    return this.items ?? []
  }

  /** Keeps the menu a new window built and answers the requests that waited for it. */
  set(items: readonly MenuItemTemplate[]): void {
    this.items = items
    for (const answer of this.waiting) answer(items)
    this.waiting.clear()
  }

  /** The menu once it is built; rejects with the signal's reason when the signal aborts first. */
  whenBuilt(signal: AbortSignal): Promise<readonly MenuItemTemplate[]> {
    const built = this.items
    if (built) return Promise.resolve(built)
    if (signal.aborted) return Promise.reject(abortError(signal.reason))
    return new Promise((resolve, reject) => {
      const answer = (items: readonly MenuItemTemplate[]) => {
        signal.removeEventListener('abort', stop)
        resolve(items)
      }
      const stop = () => {
        this.waiting.delete(answer)
        reject(abortError(signal.reason))
      }
      this.waiting.add(answer)
      signal.addEventListener('abort', stop, { once: true })
    })
  }
}
