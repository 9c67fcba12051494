/*
 * Renders one translated line of text and does nothing else.
 */
import { useTranslation } from 'react-i18next'

export function BackgroundStreamProbe() {
  const { t } = useTranslation()
  return <p data-testid="background-stream-probe">{t('Prototype disabled')}</p>
}
