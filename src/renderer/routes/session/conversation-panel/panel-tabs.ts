import type { SessionPanelState } from '../../../packages/ui-store'
import type { BrowserTabsRecord } from './types'

export type PanelKey = 'settings' | 'threads' | `web:${string}`

export interface PanelTabsInput {
  record: SessionPanelState
  threadsAllowed: boolean
  hasClient: boolean
  tabs: BrowserTabsRecord | undefined
}

/** The available tab keys in order, and the active one; a missing wanted tab shows settings. */
export function panelTabs({ record, threadsAllowed, hasClient, tabs }: PanelTabsInput) {
  const browserTabs = hasClient ? (tabs?.tabs ?? []) : []
  const keys: PanelKey[] = ['settings']
  if (threadsAllowed) keys.push('threads')
  for (const tab of browserTabs) keys.push(`web:${tab.id}`)
  const wanted: string = record.tab === 'web' ? `web:${record.webTab ?? ''}` : record.tab
  const pendingBrowserTab = hasClient && tabs === undefined && record.tab === 'web'
  const active: PanelKey = keys.includes(wanted as PanelKey) || pendingBrowserTab ? (wanted as PanelKey) : 'settings'
  return { keys, active, browserTabs, pendingBrowserTab }
}

/** Panel width: the stored width, else the smaller of 560 px and 45 % of the row, kept between the bounds. */
export function panelWidth(stored: number | null, rowWidth: number): number {
  const wanted = stored ?? Math.min(560, rowWidth * 0.45)
  return Math.round(Math.min(Math.max(wanted, 320), Math.max(320, rowWidth * 0.7)))
}
