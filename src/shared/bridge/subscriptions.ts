import type { SubscriptionRow } from './types'

/**
 * Pushed just before the desktop process closes the window; it waits (for a short while) for the promise its
 * listeners answer, so the page can store what it holds only in memory.
 */
export const APP_CLOSING_CHANNEL = 'app:closing'

/**
 * Pushed before the desktop process carries out a reload or another load of the page that Chromium held for the
 * page's unsaved work; a listener that answers false keeps the page (the user chose not to cut off a backup).
 */
export const APP_UNLOAD_ASKED_CHANNEL = 'app:unload-asked'

/** Every event subscription of the bridge with its pushed channel and calling convention. */
export const BRIDGE_SUBSCRIPTIONS: readonly SubscriptionRow[] = [
  { name: 'onSystemThemeChange', channel: 'system-theme-updated', group: 'A' },
  { name: 'onWindowMaximizedChanged', channel: 'window:maximized-changed', group: 'A' },
  { name: 'onWindowFocused', channel: 'window:focused', group: 'A' },
  { name: 'onWindowShow', channel: 'window-show', group: 'A' },
  // Nothing pushes a separate "update-downloaded": the updater's completion event serves both
  // subscriptions, each with its own calling convention.
  { name: 'onUpdateDownloaded', channel: 'updater:downloaded', group: 'A' },
  { name: 'onTaskCloseRequest', channel: 'task-operation:close-requested', group: 'B' },
  { name: 'onAppClosing', channel: APP_CLOSING_CHANNEL, group: 'B' },
  { name: 'onAppUnloadAsked', channel: APP_UNLOAD_ASKED_CHANNEL, group: 'B' },
  { name: 'onSkillsBuiltinUpdated', channel: 'skills:builtin-updated', group: 'B' },
  { name: 'onBuiltInBrowserTabs', channel: 'built-in-browser:tabs', group: 'B' },
  { name: 'onUpdaterChecking', channel: 'updater:checking', group: 'B' },
  { name: 'onUpdaterAvailable', channel: 'updater:available', group: 'B' },
  { name: 'onUpdaterNotAvailable', channel: 'updater:not-available', group: 'B' },
  { name: 'onUpdaterProgress', channel: 'updater:progress', group: 'B' },
  { name: 'onUpdaterDownloaded', channel: 'updater:downloaded', group: 'B' },
  { name: 'onUpdaterError', channel: 'updater:error', group: 'B' },
]

/** The pushed event that carries app-link routes to the navigation listener. */
export const NAVIGATE_CHANNEL = 'navigate-to'

/** Channel of one MCP stdio transport event. */
export function mcpStdioTransportChannel(transportId: string, event: string): string {
  return `mcp:stdio-transport:${transportId}:${event}`
}
