import { useEffect, useState } from 'react'

/** Whether a window that starts closed is mounted yet, and the open state to give it. */
export interface MountOnOpen {
  mounted: boolean
  opened: boolean
}

/** Not mounted; mounted closed, its portal not yet drawn; its content drawn closed; given its open state. */
type Stage = 'unmounted' | 'mounting' | 'drawn-closed' | 'mounted'

const NEXT: Partial<Record<Stage, Stage>> = { mounting: 'drawn-closed', 'drawn-closed': 'mounted' }

/**
 * Mounts a window, menu or popover that starts closed only when it is first opened, and keeps it mounted after:
 * a closed one of the kit still draws its transition, its focus handling and its portal, which the first
 * screen would pay for. On the first opening it is drawn closed for two commits (the kit's portal draws its
 * content from its second one) and opened on the next, so it plays its opening transition as one mounted
 * closed does.
 */
export function useMountOnOpen(opened: boolean): MountOnOpen {
  const [stage, setStage] = useState<Stage>(opened ? 'mounted' : 'unmounted')
  if (opened && stage === 'unmounted') setStage('mounting')
  useEffect(() => {
    const next = NEXT[stage]
    if (next) setStage(next)
  }, [stage])
  return { mounted: stage !== 'unmounted', opened: stage === 'mounted' && opened }
}
