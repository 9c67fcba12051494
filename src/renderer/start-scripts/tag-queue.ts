export interface TagQueueWindow extends Window {
  dataLayer?: unknown[]
  gtag?: (...args: unknown[]) => void
}

/**
 * The tag library reads its commands from a global array; calls made before it loads are appended
 * there, the first being the page's load time. No measurement id is configured here.
 */
export function runTagQueue(win: TagQueueWindow, now: () => Date = () => new Date()): void {
  win.dataLayer ??= []
  const layer = win.dataLayer
  win.gtag = function gtag() {
    // The tag library expects the arguments object itself, not an array.
    // biome-ignore lint/complexity/noArguments: the queue format is the arguments object
    layer.push(arguments)
  }
  win.gtag('js', now())
}
