import i18n from 'i18next'
import { platform } from '../../packages/application/renderer-singletons'
import { UpdateFlow } from '../../packages/update/update-flow'
import { updateStore } from '../../packages/update/update-store'

let flow: UpdateFlow | null = null

/** The window's one update flow over the platform's updater, made on first use. */
export function getUpdateFlow(): UpdateFlow {
  flow ??= new UpdateFlow({
    store: updateStore,
    updater: platform,
    updateFailedText: () => i18n.t('Update failed'),
  })
  return flow
}

export const initUpdateListeners = () => getUpdateFlow().initUpdateListeners()
export const checkForUpdateNow = () => getUpdateFlow().checkForUpdateNow()
export const installUpdate = () => getUpdateFlow().installUpdate()
