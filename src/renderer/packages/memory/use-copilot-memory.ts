import { useAtomValue } from 'jotai'
import { useCallback } from 'react'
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
  const owners = useAtomValue(switches.owners.atom)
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
