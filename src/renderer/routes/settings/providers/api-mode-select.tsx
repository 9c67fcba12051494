import { Select } from '@mantine/core'
import { useTranslation } from 'react-i18next'
import { ModelProviderType } from '../../../../shared/types/provider'

/** The API families a user's own provider can speak, as the settings offer them. */
export const API_MODES: ReadonlyArray<{ value: ModelProviderType; label: string }> = [
  { value: ModelProviderType.OpenAI, label: 'OpenAI API Compatible' },
  { value: ModelProviderType.OpenAIResponses, label: 'OpenAI Responses API Compatible' },
  { value: ModelProviderType.Claude, label: 'Claude API Compatible' },
  { value: ModelProviderType.Gemini, label: 'Google Gemini API Compatible' },
]

export interface ApiModeSelectProps {
  value: ModelProviderType
  onChange(type: ModelProviderType): void
  /** The automation id of the field; each option carries "settings-api-mode-option" and its value. */
  testId: string
}

/** The choice of API family, with an automation id on every option so a driver needs no option text. */
export function ApiModeSelect({ value, onChange, testId }: ApiModeSelectProps) {
  const { t } = useTranslation()
  return (
    <Select
      label={t('API Mode')}
      data={API_MODES.map((mode) => ({ value: mode.value, label: t(mode.label) }))}
      value={value}
      allowDeselect={false}
      onChange={(next) => next && onChange(next as ModelProviderType)}
      comboboxProps={{ withinPortal: false }}
      renderOption={({ option }) => (
        <span data-testid="settings-api-mode-option" data-api-mode={option.value}>
          {option.label}
        </span>
      )}
      data-testid={testId}
    />
  )
}
