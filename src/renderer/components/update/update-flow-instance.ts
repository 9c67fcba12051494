import { updateFlow, updateStore } from '../../packages/application/renderer-singletons'
import { type UpdateState, useUpdateStore as useStoreSlice } from '../../packages/update/update-store'

export const initUpdateListeners = () => updateFlow.initUpdateListeners()
export const checkForUpdateNow = () => updateFlow.checkForUpdateNow()
export const installUpdate = () => updateFlow.installUpdate()

/** A slice of the window's update state, re-rendering when it changes. */
export function useUpdateStore<T>(select: (state: UpdateState) => T): T {
  return useStoreSlice(updateStore, select)
}
