import { Button, Group, Stack, TextInput } from '@mantine/core'
import { type FormEvent, useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ModelProviderType } from '../../../../shared/types/provider'
import { LayeredModal } from '../../../components/overlay/layered-dialog'
import { TestId } from '../../../packages/automation-ids'
import { ApiModeSelect } from './api-mode-select'

export interface AddProviderDialogProps {
  opened: boolean
  onClose(): void
  onAdd(name: string, type: ModelProviderType): void
}

/** Asks for the name and API mode of a new provider; Enter in the name field adds it, as the Add button does. */
export function AddProviderDialog({ opened, onClose, onAdd }: AddProviderDialogProps) {
  const { t } = useTranslation()
  const [name, setName] = useState('')
  const [type, setType] = useState<ModelProviderType>(ModelProviderType.OpenAI)
  useEffect(() => {
    if (opened) {
      setName('')
      setType(ModelProviderType.OpenAI)
    }
  }, [opened])
  const submit = (event: FormEvent) => {
    event.preventDefault()
    // A dialog fading out still takes a click or an Enter: the first Add closed it, a second would add a twin.
    if (opened && name.trim()) onAdd(name, type)
  }
  return (
    <LayeredModal opened={opened} onClose={onClose} title={t('Add Provider')} centered>
      <form onSubmit={submit}>
        <Stack gap="sm">
          <TextInput
            label={t('Name')}
            value={name}
            onChange={(event) => setName(event.currentTarget.value)}
            data-autofocus
            data-testid={TestId.settings.settingsAddProviderName}
          />
          <ApiModeSelect
            value={type}
            onChange={(next) => setType(next)}
            testId={TestId.settings.settingsAddProviderApiMode}
          />
          <Group justify="flex-end">
            <Button variant="default" onClick={onClose}>
              {t('Cancel')}
            </Button>
            <Button type="submit" disabled={!name.trim()} data-testid={TestId.settings.settingsAddProviderSubmit}>
              {t('Add')}
            </Button>
          </Group>
        </Stack>
      </form>
    </LayeredModal>
  )
}
