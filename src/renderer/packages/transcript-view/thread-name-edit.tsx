import { Button, Group, TextInput } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredModal } from '../../components/overlay/layered-dialog'
import { getLogger } from '../logger'
import { focusMessageInput } from '../shortcuts/focus-return'
import { useActionFailureNotice } from './use-action-failure-notice'

const log = getLogger('thread-name-edit')

export interface ThreadNameEditProps {
  opened: boolean
  initialName: string
  onClose(): void
  onSave(name: string): Promise<unknown>
  /**
   * The control that gets the focus back once the dialog closes (the message input when it is gone): the dialog
   * is drawn already open, which the kit's own return of the focus misses, so the focus fell to the page's body.
   */
  returnFocusTo?: () => HTMLElement | null
}

/** The small dialog that renames a thread; a rename that fails is told and leaves the dialog open. */
export function ThreadNameEdit({ opened, initialName, onClose, onSave, returnFocusTo }: ThreadNameEditProps) {
  const { t } = useTranslation()
  const [name, setName] = useState(initialName)
  const [saving, setSaving] = useState(false)
  const notifyFailure = useActionFailureNotice()
  const close = () => {
    onClose()
    const target = returnFocusTo?.()
    if (target?.isConnected) target.focus()
    else focusMessageInput()
  }
  const save = async () => {
    setSaving(true)
    try {
      await onSave(name)
      close()
    } catch (error) {
      log.error('Failed to rename the thread:', error)
      notifyFailure(error)
    } finally {
      setSaving(false)
    }
  }
  return (
    <LayeredModal opened={opened} onClose={close} title={t('Edit Thread Name')} data-testid="thread-name-edit">
      <TextInput
        value={name}
        onChange={(event) => setName(event.currentTarget.value)}
        data-autofocus
        onKeyDown={(event) => {
          // An Enter that ends an input method's composition takes the word, not the name.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) void save()
        }}
      />
      <Group justify="flex-end" mt="md">
        <Button variant="default" onClick={close}>
          {t('Cancel')}
        </Button>
        <Button loading={saving} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </Group>
    </LayeredModal>
  )
}
