/*
 * Turns a yes-or-no question into a promise that the caller can await. Calling confirm stores the
 * request, which opens the dialog, and a ref keeps the promise's resolver until a button or
 * closing the dialog settles it. The page has to render the returned dialog element, or the
 * question never appears and the promise stays pending.
 */
import { Button, Group, Text } from '@mantine/core'
import { useCallback, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredModal } from '../../components/overlay/layered-dialog'

export interface ConfirmRequest {
  title: string
  message: string
  confirmText: string
  danger?: boolean
}

/** A question the page asks before something that cannot be undone; answers true only on confirmation. */
export function useConfirmDialog() {
  const { t } = useTranslation()
  const [request, setRequest] = useState<ConfirmRequest | null>(null)
  const answer = useRef<((confirmed: boolean) => void) | null>(null)
  const settle = (confirmed: boolean) => {
    answer.current?.(confirmed)
    answer.current = null
    setRequest(null)
  }
  const confirm = useCallback((next: ConfirmRequest) => {
    // A question still open is answered false first; its resolver is about to be overwritten, and
    // its caller would otherwise wait forever.
    answer.current?.(false)
    setRequest(next)
    return new Promise<boolean>((resolve) => {
      answer.current = resolve
    })
  }, [])
  const dialog = (
    <LayeredModal
      opened={request !== null}
      onClose={() => settle(false)}
      title={request?.title}
      centered
      data-testid="confirm-dialog"
    >
      <Text size="sm">{request?.message}</Text>
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={() => settle(false)} data-testid="confirm-cancel">
          {t('Cancel')}
        </Button>
        <Button color={request?.danger ? 'red' : undefined} onClick={() => settle(true)} data-testid="confirm-ok">
          {request?.confirmText}
        </Button>
      </Group>
    </LayeredModal>
  )
  return { confirm, dialog }
}
