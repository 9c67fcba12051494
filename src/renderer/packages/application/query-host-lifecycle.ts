import { focusManager, onlineManager } from '@tanstack/react-query'

/** A host signal: its current value (possibly later) and a subscription to its changes. */
export interface HostSignalSource {
  getCurrent(): boolean | Promise<boolean>
  subscribe(listener: (value: boolean) => void): () => void
}

export interface QueryLifecycle {
  focus?: HostSignalSource
  online?: HostSignalSource
}

/** Ties the query cache's focus and online state to the host's signals; answers the unbind function. */
export function bindQueryHostLifecycle(lifecycle: QueryLifecycle): () => void {
  let alive = true
  const rememberedOnline = onlineManager.isOnline()
  const unsubscribes: Array<() => void> = []
  const bind = (source: HostSignalSource | undefined, apply: (value: boolean) => void) => {
    if (!source) return
    let current: Promise<boolean>
    try {
      current = Promise.resolve(source.getCurrent())
    } catch (error) {
      current = Promise.reject(error)
    }
    current.then(
      (value) => {
        if (alive) apply(value)
      },
      () => undefined
    )
    unsubscribes.push(source.subscribe((value) => apply(value)))
  }
  bind(lifecycle.focus, (value) => focusManager.setFocused(value))
  bind(lifecycle.online, (value) => onlineManager.setOnline(value))
  return () => {
    alive = false
    for (const unsubscribe of unsubscribes.reverse()) unsubscribe()
    if (lifecycle.focus) focusManager.setFocused(undefined)
    if (lifecycle.online) onlineManager.setOnline(rememberedOnline)
  }
}
