import { CloseButton, TextInput } from '@mantine/core'
import { IconSearch } from '@tabler/icons-react'
import type { Ref } from 'react'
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

export function SettingsSearchInput({ value, onChange, inputRef }: SettingsSearchInputProps) {
  const { t } = useTranslation()
  const small = useIsSmallScreen()
  return (
    <TextInput
      ref={inputRef}
      className="settings-search-input"
      type="search"
      enterKeyHint="search"
      size={small ? 'md' : 'sm'}
      value={value}
      placeholder={t('Search settings')}
      aria-label={t('Search settings')}
      data-testid="settings-search"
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
