import type { SessionPanelState, SessionPanelTab } from './types'

/** The panel of a conversation that has no entry yet. */
export const DEFAULT_SESSION_PANEL: Readonly<SessionPanelState> = Object.freeze({
  open: false,
  tab: 'settings',
  unseenWebTabs: Object.freeze([]) as unknown as string[],
})

const without = (list: readonly string[], item: string | undefined) => list.filter((entry) => entry !== item)

/** Opens the panel; tab and web tab default to the current ones, and a shown web tab is no longer unseen. */
export function openPanel(current: SessionPanelState, tab?: SessionPanelTab, webTab?: string): SessionPanelState {
  const nextTab = tab ?? current.tab
  const nextWebTab = webTab ?? current.webTab
  const unseenWebTabs = nextTab === 'web' ? without(current.unseenWebTabs, nextWebTab) : [...current.unseenWebTabs]
  return { open: true, tab: nextTab, webTab: nextWebTab, unseenWebTabs }
}

/**
 * The agent started reading a browser tab: a closed panel opens on it; an open one marks it unseen unless it
 * is already shown or already marked. Answers the same record when nothing changes.
 */
export function revealWebTab(current: SessionPanelState, webTab: string): SessionPanelState {
  if (!current.open) {
    return { open: true, tab: 'web', webTab, unseenWebTabs: without(current.unseenWebTabs, webTab) }
  }
  const shown = current.tab === 'web' && current.webTab === webTab
  if (shown || current.unseenWebTabs.includes(webTab)) return current
  return { ...current, unseenWebTabs: [...current.unseenWebTabs, webTab] }
}

/** A browser tab closed: it leaves the unseen list, and a panel showing it moves to the replacement or settings. */
export function forgetWebTab(current: SessionPanelState, webTab: string, replacement?: string): SessionPanelState {
  const unseenWebTabs = without(current.unseenWebTabs, webTab)
  const showing = current.tab === 'web' && current.webTab === webTab
  if (!showing) {
    // A closed tab that the panel only remembers is not reopened later.
    return current.webTab === webTab
      ? { ...current, webTab: replacement, unseenWebTabs }
      : { ...current, unseenWebTabs }
  }
  if (replacement !== undefined) {
    return { ...current, webTab: replacement, unseenWebTabs: without(unseenWebTabs, replacement) }
  }
  return { ...current, tab: 'settings', webTab: undefined, unseenWebTabs }
}
