import { useTranslation } from 'react-i18next'

export interface ScreenSlotProps {
  /** Text key of the screen's title. */
  title: string
  /** Stable name for tests and automation. */
  name: string
}

/**
 * The place of a screen whose own code is not part of this build yet: it says so instead of pretending to be
 * the screen, and still gives the address a visible, testable page.
 */
export function ScreenSlot({ title, name }: ScreenSlotProps) {
  const { t } = useTranslation()
  return (
    <section className="screen-slot" data-testid={`screen-${name}`} data-screen={name}>
      <h2>{t(title)}</h2>
      <p>{t('This screen is not available in this build yet.')}</p>
    </section>
  )
}
