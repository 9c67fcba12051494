import { useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useCallback, useMemo } from 'react'
import { getLogger } from '../logger'
import { starredFirst } from './copilot-order'
import type { CopilotServices } from './copilot-services'
import type { CopilotRecord } from './copilot-types'

const log = getLogger('my-copilots')

/**
 * The user's copilots, the starred ones first (empty and not `loaded` until the list is read), with their writes. A failed write is logged and reported as
 * false, so the screen can say so; the stored list stays as it was.
 */
export function useMyCopilots(services: Pick<CopilotServices, 'myCopilots' | 'definitions'>) {
  // The list loads once; until then it reads as not loaded instead of suspending the screen.
  const loadedList = useMemo(() => unwrap(services.myCopilots.atom, () => undefined), [services.myCopilots.atom])
  const stored = useAtomValue(loadedList) as unknown as CopilotRecord[] | undefined
  const copilots = useMemo(() => starredFirst(stored ?? []), [stored])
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
  const update = useCallback(
    async (changes: Partial<CopilotRecord> & { id: string }): Promise<boolean> => {
      try {
        await definitions.updateMyCopilot(changes)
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
  return { copilots, loaded: stored !== undefined, addOrUpdate, update, remove }
}
