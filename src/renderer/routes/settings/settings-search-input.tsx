import { CloseButton, TextInput } from '@mantine/core'
import { IconSearch } from '@tabler/icons-react'
import type { ReactNode, Ref } from 'react'
import { useTranslation } from 'react-i18next'
import { useIsSmallScreen } from './settings-environment'

export interface SettingsSearchInputProps {
  value: string
  onChange(text: string): void
  inputRef?: Ref<HTMLInputElement>
}

function findHint(): string {
  return typeof navigator !== 'undefined' && /mac/i.test(navigator.platform ?? '') ? '⌘F' : 'Ctrl F'
}

/**
 * Beside the field, an invisible copy of its hint with the room of the field's icon and shortcut hint: the
 * settings column grows to fit it, so that a long hint (German, French) shows whole instead of ending in "…".
 */
function fieldWithRoomForHint(hint: string) {
  return (field: ReactNode) => (
    <div className="settings-search-field">
      {field}
      <span className="settings-search-sizer" aria-hidden="true">
        {hint}
      </span>
    </div>
  )
}

export function SettingsSearchInput({ value, onChange, inputRef }: SettingsSearchInputProps) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  const hint = t('Search settings')
  return (
    <TextInput
      ref={inputRef}
      className="settings-search-input"
      classNames={{ wrapper: 'settings-search-box' }}
      inputContainer={small ? undefined : fieldWithRoomForHint(hint)}
      type="search"
      enterKeyHint="search"
      size={small ? 'md' : 'sm'}
      value={value}
      placeholder={hint}
      aria-label={hint}
      data-testid="settings-search"
      // While it holds a query, Escape only empties it: the settings dialog leaves such a press alone.
      data-mantine-stop-propagation={value ? 'true' : undefined}
      leftSection={<IconSearch size={16} />}
      rightSectionPointerEvents="auto"
      rightSection={
        value ? (
          <CloseButton size="sm" aria-label={t('Clear')} onClick={() => onChange('')} />
        ) : small ? null : (
          <span className="settings-search-hint">{findHint()}</span>
        )
      }
      rightSectionWidth={value || small ? undefined : 52}
      onChange={(event) => onChange(event.currentTarget.value)}
      onKeyDown={(event) => {
        if (event.key === 'Escape') {
          event.preventDefault()
          onChange('')
        }
      }}
    />
  )
}
