import type { SessionPanelState, SessionPanelTab } from './types'

export const DEFAULT_SESSION_PANEL: Readonly<SessionPanelState> = Object.freeze({
  open: false,
  tab: 'settings',
  unseenWebTabs: [],
})

const without = (list: readonly string[], item: string | undefined) => list.filter((entry) => entry !== item)

/** Opens the panel, keeping the previous tab where none is given; a shown web tab is no longer unseen. */
export function openPanel(current: SessionPanelState, tab?: SessionPanelTab, webTab?: string): SessionPanelState {
  const nextTab = tab ?? current.tab
  const nextWebTab = webTab ?? current.webTab
  const unseenWebTabs = nextTab === 'web' ? without(current.unseenWebTabs, nextWebTab) : [...current.unseenWebTabs]
  return { open: true, tab: nextTab, webTab: nextWebTab, unseenWebTabs }
}

/** The agent began reading a tab: a closed panel opens on it, an open one marks it unseen. */
export function revealWebTab(current: SessionPanelState, webTab: string): SessionPanelState {
  if (!current.open) return { open: true, tab: 'web', webTab, unseenWebTabs: without(current.unseenWebTabs, webTab) }
  const shown = current.tab === 'web' && current.webTab === webTab
  if (shown || current.unseenWebTabs.includes(webTab)) return current
  return { ...current, unseenWebTabs: [...current.unseenWebTabs, webTab] }
}

/** A tab closed: it leaves the unseen list; a panel showing it moves to the fallback or to settings. */
export function forgetWebTab(current: SessionPanelState, removed: string, fallback?: string): SessionPanelState {
  const showing = current.tab === 'web' && current.webTab === removed
  const unseenWebTabs = showing
    ? without(without(current.unseenWebTabs, removed), fallback)
    : without(current.unseenWebTabs, removed)
  if (!showing) return { ...current, unseenWebTabs }
  if (fallback !== undefined) return { ...current, webTab: fallback, unseenWebTabs }
  return { ...current, tab: 'settings', webTab: undefined, unseenWebTabs }
}
