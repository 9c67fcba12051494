/*
 * Turns the keys found in a legacy backup into four yes-or-no groups; the key "settings" alone
 * switches on both settings and credentials.
 */
import type { BackupSelection } from '../records/types'

export type { BackupSelection }

/** The selection that a legacy backup's globals and conversations amount to. */
export function legacySelection(globals: ReadonlyMap<string, unknown>, hasSessions: boolean): BackupSelection {
  // Only the key's presence counts, so one stored as null still selects its group.
  const any = (...keys: string[]) => keys.some((key) => globals.has(key))
  return {
    sessions: hasSessions || any('chat-session-settings', 'picture-session-settings', 'session-folders'),
    settings: any('settings', 'agent-soul', 'agent-memories'),
    copilots: any('myCopilots', 'copilot-memories', 'copilot-memory-owners', 'copilot-memory-state-tokens'),
    credentials: any('settings'),
  }
}
