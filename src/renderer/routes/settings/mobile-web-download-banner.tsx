/*
 * Shows a strip in the web build that links to the phone app. Visibility is worked out on each
 * render from the platform, the stored dismissal and the router's location, so closing the strip
 * only writes a setting and the next render hides it.
 */
import { ActionIcon, Button } from '@mantine/core'
import { IconDeviceMobile, IconX } from '@tabler/icons-react'
import { useRouterState } from '@tanstack/react-router'
import { useTranslation } from 'react-i18next'
import { platform } from '../../packages/application/renderer-singletons'
import { labelCase } from '../../packages/i18n'
import { getSettingsSearchParam } from '../search-params'
import { useSetSettings, useSettingsValue } from './use-settings'

export const APP_STORE_PAGE = 'https://apps.apple.com/app/velmora'
export const ANDROID_DOWNLOAD_PAGE = 'https://velmora.app/download/android'

/** Where "Download" leads for a browser's user agent. */
export function phoneAppPage(userAgent: string): string {
  // Case is ignored. A user agent containing "iPhone" leads to the App Store page, and one that
  // names none of the three devices gets the Android page.
  return /iPhone|iPad|iPod/i.test(userAgent) ? APP_STORE_PAGE : ANDROID_DOWNLOAD_PAGE
}

/** The web build's strip that recommends the phone app, until it is closed for good. */
export function MobileWebDownloadBanner() {
  const { t, i18n } = useTranslation()
  const dismissed = useSettingsValue((state) => state.velmoraAIDesktopPromptDismissed === true)
  const setSettings = useSetSettings()
  const location = useRouterState({
    select: (state) => ({ pathname: state.location.pathname, search: state.location.search }),
  })
  // All four conditions must hold. Settings can be open as a page under "/settings" or through the
  // search parameter over another page, so both are tested. The hooks above run before the early
  // return, keeping their order the same on every render.
  const visible =
    platform.type === 'web' &&
    !dismissed &&
    !location.pathname.startsWith('/settings') &&
    getSettingsSearchParam(location.search) === undefined
  if (!visible) return null
  return (
    <div className="mobile-web-banner" data-testid="mobile-web-download-banner">
      <IconDeviceMobile size={18} />
      <span className="mobile-web-banner-text">{t('Recommended to use Velmora App')}</span>
      <Button size="compact-xs" onClick={() => void platform.openLink(phoneAppPage(navigator.userAgent))}>
        {t('Download')}
      </Button>
      <ActionIcon
        variant="subtle"
        color="gray"
        aria-label={labelCase(t('Close'), i18n.language)}
        onClick={() => setSettings({ velmoraAIDesktopPromptDismissed: true })}
      >
        <IconX size={14} />
      </ActionIcon>
    </div>
  )
}
