/*
 * Tells the conversation list which digit to show on which row while the switch modifier is down.
 * Window listeners keep one held flag, and the exported hook turns that flag and the visible order
 * into a map from conversation id to digit. Releasing the modifier empties the map, which takes
 * the hints away.
 */
import { useEffect, useMemo, useState } from 'react'
import type { SessionFolder } from '../../../shared/types'
import { excludeCollapsedFolderSessions } from '../../packages/session-queries'
import { isMacPlatformName, usePlatformName } from '../../packages/shortcuts/use-platform-name'
import type { SessionListEntry } from '../session-list/display-items'

/** Mod+1 to Mod+9 pick a conversation, so no more than nine are hinted. */
const MAX_HINTED = 9

function useSwitchModifierHeld(): boolean {
  const mac = isMacPlatformName(usePlatformName())
  const [held, setHeld] = useState(false)
  useEffect(() => {
    // Reads the modifier flag instead of the key's name, so any later key event corrects a state
    // that was missed.
    const update = (event: KeyboardEvent) => setHeld(mac ? event.metaKey : event.ctrlKey)
    const release = () => setHeld(false)
    window.addEventListener('keydown', update)
    window.addEventListener('keyup', update)
    // A key released while another window has the focus sends no `keyup` here, so the hints would
    // otherwise stay.
    window.addEventListener('blur', release)
    return () => {
      window.removeEventListener('keydown', update)
      window.removeEventListener('keyup', update)
      window.removeEventListener('blur', release)
    }
  }, [mac])
  return held
}

/** While the switch modifier is held: the digit of each conversation the digit shortcuts would open. */
export function useSessionSwitchHintDigits(
  sessions: readonly SessionListEntry[] | undefined,
  folders: readonly SessionFolder[],
  collapsedIds: readonly string[]
): Map<string, number> {
  const held = useSwitchModifierHeld()
  return useMemo(() => {
    const digits = new Map<string, number>()
    if (!held || !sessions) return digits
    const folderIds = folders.map((folder) => folder.id)
    // Filtering comes before numbering, so hidden conversations use up no digit: if the second of
    // three is hidden, the third gets 2.
    const visible = excludeCollapsedFolderSessions([...sessions], folderIds, collapsedIds)
    for (const [index, session] of visible.slice(0, MAX_HINTED).entries()) digits.set(session.id, index + 1)
    return digits
  }, [held, sessions, folders, collapsedIds])
}
