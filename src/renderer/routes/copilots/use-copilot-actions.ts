import { useNavigate } from '@tanstack/react-router'
import { useCallback, useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { showCopilotSettings } from '../../components/copilots'
import { showConfirm } from '../../components/overlay'
import { remoteClient, toastActions } from '../../packages/application/renderer-singletons'
import {
  type CatalogueCopilot,
  type CopilotRecord,
  createCatalogueCopier,
  useCopilotServices,
  useMyCopilots,
} from '../../packages/copilots'
import { getLogger } from '../../packages/logger'
import { recordCopilotUsage } from '../../packages/remote/endpoints/copilots'

const log = getLogger('copilot-actions')
const FAILURE_TOAST_MS = 6000

/** What the copilot pages do with a copilot: start a chat with it, add, create, edit, star and remove it. */
export function useCopilotActions() {
  const { t } = useTranslation()
  const navigate = useNavigate()
  const services = useCopilotServices()
  const mine = useMyCopilots(services)
  const { addOrUpdate, update, remove, copilots, loaded } = mine

  const failed = useCallback((text: string) => toastActions.add(t(text), FAILURE_TOAST_MS), [t])

  const startChat = useCallback((copilotId: string) => navigate({ to: '/', search: { copilotId } }), [navigate])

  const copyFromCatalogue = useMemo(
    () =>
      createCatalogueCopier({
        mine: async () => (await services.myCopilots.reload()) as unknown as CopilotRecord[],
        addOrUpdate,
      }),
    [services.myCopilots, addOrUpdate]
  )

  /** The user's copy of a catalogue copilot, made on first use; nothing when it could not be stored. */
  const addFromCatalogue = useCallback(
    async (copilot: CatalogueCopilot): Promise<string | undefined> => {
      const id = await copyFromCatalogue(copilot)
      if (!id) failed('The copilot could not be saved.')
      return id
    },
    [copyFromCatalogue, failed]
  )

  const chatWithCatalogueCopilot = useCallback(
    async (copilot: CatalogueCopilot) => {
      const id = await addFromCatalogue(copilot)
      if (!id) return
      // Usage counts are the catalogue's business; a failure there changes nothing here.
      recordCopilotUsage(remoteClient, { id: copilot.id, action: 'use_copilot' }).catch((error: unknown) =>
        log.warn('copilot usage was not recorded', error)
      )
      await startChat(id)
    },
    [addFromCatalogue, startChat]
  )

  const save = useCallback(
    async (record: CopilotRecord) => {
      if (!(await addOrUpdate(record))) failed('The copilot could not be saved.')
    },
    [addOrUpdate, failed]
  )

  const create = useCallback(() => showCopilotSettings({ mode: 'create', onSave: save }), [save])
  const edit = useCallback(
    (copilot: CopilotRecord) => showCopilotSettings({ copilot, mode: 'edit', onSave: save }),
    [save]
  )
  // Only the pin is sent: the card's copy may be older than the stored copilot, which another window may have
  // changed or deleted since.
  const toggleStar = useCallback(
    async (copilot: CopilotRecord) => {
      if (!(await update({ id: copilot.id, starred: !copilot.starred }))) failed('The copilot could not be saved.')
    },
    [update, failed]
  )
  const removeCopilot = useCallback(
    async (copilot: CopilotRecord) => {
      const confirmed = await showConfirm({
        title: t('Delete this copilot?'),
        message: copilot.name,
        confirmText: t('Delete'),
        danger: true,
      })
      if (!confirmed) return
      if (!(await remove(copilot.id))) failed('The copilot could not be deleted.')
    },
    [failed, remove, t]
  )

  return {
    copilots,
    loaded,
    startChat,
    addFromCatalogue,
    chatWithCatalogueCopilot,
    create,
    edit,
    toggleStar,
    remove: removeCopilot,
  }
}
