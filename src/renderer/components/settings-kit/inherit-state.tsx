/*
 * Shows where a conversation setting gets its value and offers the way back to the global one. It
 * holds no state: the caller says whether the value is overridden, and a click on Restore just
 * calls back, so the display changes when the caller passes a new flag.
 */
import { IconArrowBackUp } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import { useTranslation } from 'react-i18next'

export interface InheritStateProps {
  overridden: boolean
  /**
   * Shown while the value is inherited; the overridden form leaves it out.
   */
  inheritedValue: ReactNode
  onRestore(): void
  testId?: string
}

/** Whether a conversation value is its own (with a way back) or follows the global one. */
export function InheritState({ overridden, inheritedValue, onRestore, testId }: InheritStateProps) {
  const { t } = useTranslation()
  if (overridden) {
    return (
      <span className="inherit-state" data-state="overridden" data-testid={testId}>
        <span className="inherit-state-dot" />
        <span className="inherit-state-word">{t('Overridden')}</span>
        <RestoreButton onRestore={onRestore} />
      </span>
    )
  }
  return (
    <span className="inherit-state" data-state="inherited" data-testid={testId}>
      {t('Follows global')} · {inheritedValue}
    </span>
  )
}

/**
 * Shared by both overridden markers. The explicit button type keeps a click from submitting a
 * surrounding form.
 */
export function RestoreButton({ onRestore }: { onRestore(): void }) {
  const { t } = useTranslation()
  return (
    <button type="button" className="inherit-state-restore" onClick={onRestore}>
      <IconArrowBackUp size={12} />
      {t('Restore')}
    </button>
  )
}

/** The overridden marker without the word: a dot and "Restore". */
export function RestoreLink({ onRestore, testId }: { onRestore(): void; testId?: string }) {
  return (
    <span className="inherit-state" data-state="overridden" data-testid={testId}>
      <span className="inherit-state-dot" />
      <RestoreButton onRestore={onRestore} />
    </span>
  )
}
