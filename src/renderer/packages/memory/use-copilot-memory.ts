import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useCallback, useMemo } from 'react'
import { getLogger } from '../logger'
import type { MirroredList } from '../preference-lists'
import type { MemoryOwner } from './memory-types'

const log = getLogger('copilot-memory')

export interface CopilotMemorySwitches {
  owners: MirroredList<MemoryOwner>
  readCopilotMemoryEnabled(id: string): Promise<boolean>
  enableCopilotMemory(owner: MemoryOwner): Promise<void>
  disableCopilotMemory(id: string): Promise<void>
}

/** The copilots' memory switches for screens: the mirrored owner list and its changes. */
export function useCopilotMemory(switches: CopilotMemorySwitches) {
  // Read without suspending: a suspended dialog hides the whole window for a moment, and the focus it leaves
  // goes to the page body instead of coming back to the control that opened the dialog.
  const loading = useMemo(() => unwrap(switches.owners.atom, (previous) => previous ?? []), [switches.owners.atom])
  const owners = useAtomValue(loading) as MemoryOwner[]
  const isEnabled = useCallback((id: string) => owners.some((owner) => owner.id === id), [owners])
  const setEnabled = useCallback(
    async (owner: MemoryOwner, enabled: boolean) => {
      try {
        await (enabled ? switches.enableCopilotMemory(owner) : switches.disableCopilotMemory(owner.id))
      } catch (error) {
        log.error('useCopilotMemory: failed to save memory ownership', error)
      }
    },
    [switches]
  )
  return { owners, isEnabled, readEnabled: switches.readCopilotMemoryEnabled, setEnabled }
}
