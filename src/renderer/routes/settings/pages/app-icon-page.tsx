import { useTranslation } from 'react-i18next'
import { platform } from '../../../packages/application/renderer-singletons'
import { SettingsBackLink } from './settings-back-link'

/** Only the native iOS phone build can switch its home-screen icon. */
export function canChangeAppIcon(facts: { type: string } = platform): boolean {
  return facts.type === 'mobile' && typeof navigator !== 'undefined' && /iPhone|iPad|iPod/i.test(navigator.userAgent)
}

/** The icon choices of the phone build; it draws nothing where the icon cannot be changed. */
export function AppIconPicker({ showTitle = true }: { showTitle?: boolean }) {
  const { t } = useTranslation()
  if (!canChangeAppIcon()) return null
  return showTitle ? <h3 className="settings-section-title">{t('App icon')}</h3> : null
}

export function AppIconSettingsPage() {
  const { t } = useTranslation()
  return (
    <div className="settings-page" data-testid="app-icon-page">
      <SettingsBackLink to="/settings/appearance" label={t('Appearance')} />
      <h2 className="settings-page-title">{t('App icon')}</h2>
      <AppIconPicker showTitle={false} />
    </div>
  )
}
