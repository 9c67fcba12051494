import { Button, Group, TextInput } from '@mantine/core'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { LayeredModal } from '../../components/overlay/layered-dialog'
import { getLogger } from '../logger'
import { useActionFailureNotice } from './use-action-failure-notice'

const log = getLogger('thread-name-edit')

export interface ThreadNameEditProps {
  opened: boolean
  initialName: string
  onClose(): void
  onSave(name: string): Promise<unknown>
}

/** The small dialog that renames a thread; a rename that fails is told and leaves the dialog open. */
export function ThreadNameEdit({ opened, initialName, onClose, onSave }: ThreadNameEditProps) {
  const { t } = useTranslation()
  const [name, setName] = useState(initialName)
  const [saving, setSaving] = useState(false)
  const notifyFailure = useActionFailureNotice()
  const save = async () => {
    setSaving(true)
    try {
      await onSave(name)
      onClose()
    } catch (error) {
      log.error('Failed to rename the thread:', error)
      notifyFailure(error)
    } finally {
      setSaving(false)
    }
  }
  return (
    <LayeredModal opened={opened} onClose={onClose} title={t('Edit Thread Name')} data-testid="thread-name-edit">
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
        <Button variant="default" onClick={onClose}>
          {t('Cancel')}
        </Button>
        <Button loading={saving} onClick={() => void save()}>
          {t('Save')}
        </Button>
      </Group>
    </LayeredModal>
  )
}
