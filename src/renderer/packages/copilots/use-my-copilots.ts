import { useAtomValue } from 'jotai'
import { useCallback, useMemo } from 'react'
import { getLogger } from '../logger'
import { starredFirst } from './copilot-order'
import type { CopilotServices } from './copilot-services'
import type { CopilotRecord } from './copilot-types'

const log = getLogger('my-copilots')

/**
 * The user's copilots, the starred ones first, with their writes. A failed write is logged and reported as
 * false, so the screen can say so; the stored list stays as it was.
 */
export function useMyCopilots(services: Pick<CopilotServices, 'myCopilots' | 'definitions'>) {
  const stored = useAtomValue(services.myCopilots.atom) as unknown as CopilotRecord[]
  const copilots = useMemo(() => starredFirst(stored), [stored])
  const { definitions } = services
  const addOrUpdate = useCallback(
    async (copilot: Partial<CopilotRecord> & { id: string }): Promise<boolean> => {
      try {
        await definitions.addOrUpdateMyCopilot(copilot)
        return true
      } catch (error) {
        log.error('useMyCopilots: failed to save copilot', error)
        return false
      }
    },
    [definitions]
  )
  const remove = useCallback(
    async (id: string): Promise<boolean> => {
      try {
        await definitions.removeMyCopilot(id)
        return true
      } catch (error) {
        log.error('useMyCopilots: failed to remove copilot', error)
        return false
      }
    },
    [definitions]
  )
  return { copilots, addOrUpdate, remove }
}
