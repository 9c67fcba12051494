import { useSyncExternalStore } from 'react'

type Listener = () => void

/** The id of the setting row that the settings search asked to flash; the row clears it when done. */
export class SettingsHighlightStore {
  private current: string | undefined
  private readonly listeners = new Set<Listener>()

  get id(): string | undefined {
    return this.current
  }

  highlight(id: string | undefined): void {
    if (this.current === id) return
    this.current = id
    for (const listener of [...this.listeners]) listener()
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}

/** One per interface: the search and the rows of any page meet here. */
export const settingsHighlightStore = new SettingsHighlightStore()

export function useHighlightedSettingId(store: SettingsHighlightStore = settingsHighlightStore): string | undefined {
  return useSyncExternalStore(
    (listener) => store.subscribe(listener),
    () => store.id
  )
}
