import { useEffect, useRef, useState } from 'react'
import type { BrowserTabsRecord, BuiltInBrowserClient } from './types'

/** The conversation's browser tabs: every change event replaces the record; the first answer counts only alone. */
export function useBuiltInBrowserTabs(client: BuiltInBrowserClient | undefined): BrowserTabsRecord | undefined {
  const [record, setRecord] = useState<BrowserTabsRecord | undefined>(undefined)
  useEffect(() => {
    setRecord(undefined)
    if (!client) return
    let mounted = true
    let evented = false
    const stop = client.onTabsChange((payload) => {
      evented = true
      setRecord(payload)
    })
    client.getTabs().then(
      (answer) => {
        if (mounted && !evented && answer && typeof answer === 'object') setRecord(answer as BrowserTabsRecord)
      },
      () => undefined
    )
    return () => {
      mounted = false
      stop()
    }
  }, [client])
  return record
}

/** Opens or marks browser tabs the agent starts reading, and moves the panel off tabs that closed. */
export function useRevealReadingWebTabs(
  sessionId: string,
  record: BrowserTabsRecord | undefined,
  store: {
    revealSessionWebTab(sessionId: string, tabId: string): void
    forgetSessionWebTab(sessionId: string, removed: string, fallback?: string): void
  }
): void {
  const previous = useRef<{ reading: string[]; ids: string[] }>({ reading: [], ids: [] })
  const tabs = record?.tabs
  const readingKey =
    tabs
      ?.filter((tab) => tab.reading)
      .map((tab) => tab.id)
      .join(',') ?? ''
  const idsKey = tabs?.map((tab) => tab.id).join(',') ?? ''
  // biome-ignore lint/correctness/useExhaustiveDependencies: the keys stand for the reading set and the id list
  useEffect(() => {
    if (!tabs) return
    const reading = tabs.filter((tab) => tab.reading).map((tab) => tab.id)
    for (const id of reading) {
      if (!previous.current.reading.includes(id)) store.revealSessionWebTab(sessionId, id)
    }
    const ids = tabs.map((tab) => tab.id)
    previous.current.ids.forEach((id, position) => {
      if (ids.includes(id)) return
      const fallback = ids.length > 0 ? ids[Math.min(position, ids.length - 1)] : undefined
      store.forgetSessionWebTab(sessionId, id, fallback)
    })
    previous.current = { reading, ids }
  }, [sessionId, readingKey, idsKey, store])
}
