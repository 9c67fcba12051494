/*
 * Asks how many of the newest conversations to keep and archives the others. The raw field value
 * lives in state, and the count parsed from it on each render decides both whether the button is
 * enabled and what is passed to `clearSessionList`. Success closes the dialog, while a failure is
 * logged and shown as a toast with the dialog left open. The modal can be shown directly through
 * NiceModal, as the test does, or registered under its name by the function at the end.
 */
import NiceModal from '@ebay/nice-modal-react'
import { Button, NumberInput, Text } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toastActions } from '../../packages/application/renderer-singletons'
import { getLogger } from '../../packages/logger'
import type { SessionService } from '../../packages/sessions/service'
import { AdaptiveModal, registerModal } from '../overlay'
import { useManagedModal } from '../overlay/use-managed-modal'
import { clearSessionList, DEFAULT_KEEP_COUNT, parseKeepCount } from './clear-session-list'

const log = getLogger('clear-session-list')

type ClearSource = Parameters<typeof clearSessionList>[0]

/** "clear-session-list": keeps the newest conversations and archives the rest. */
export const ClearSessionListDialog = NiceModal.create(({ sessions }: { sessions: ClearSource | SessionService }) => {
  const { close, dialogProps } = useManagedModal()
  const { t } = useTranslation()
  // `NumberInput` reports a string while the field is empty or half typed, so the raw value is
  // kept as it is; turning it into a number here would lose the difference between empty and 0.
  const [keep, setKeep] = useState<number | string>(DEFAULT_KEEP_COUNT)
  const [busy, setBusy] = useState(false)
  const keepCount = parseKeepCount(keep)
  const confirm = async () => {
    // Compared with null and not tested for truthiness, because 0 is a valid count that archives
    // everything.
    if (keepCount === null) return
    setBusy(true)
    try {
      await clearSessionList(sessions, keepCount)
      // Reached only when archiving succeeded; after an error the dialog keeps the entered count
      // for another try.
      close()
    } catch (error) {
      log.error('Failed to clear the conversation list', error)
      toastActions.add(t('Failed to clear the conversation list. Please try again.'))
    } finally {
      setBusy(false)
    }
  }
  return (
    <AdaptiveModal {...dialogProps} title={t('Clear Conversation List')} centered>
      <Text size="sm" mb="sm">
        {t('Keep the newest conversations and archive the rest.')}
      </Text>
      <NumberInput
        data-testid="clear-session-list-keep-count"
        label={t('Conversations to keep')}
        min={0}
        value={keep}
        onChange={setKeep}
      />
      <AdaptiveModal.Actions>
        <AdaptiveModal.CloseButton onClick={close} />
        <Button
          data-testid="clear-session-list-confirm"
          color="red"
          loading={busy}
          disabled={keepCount === null}
          onClick={() => void confirm()}
        >
          {t('Clean up')}
        </Button>
      </AdaptiveModal.Actions>
    </AdaptiveModal>
  )
})

export function registerClearSessionListDialog(): void {
  registerModal('clear-session-list', ClearSessionListDialog)
}
