import type { Theme as MuiTheme } from '@mui/material/styles'
import { useEffect, useLayoutEffect, useMemo, useRef } from 'react'
import { useChatApplication } from '../application'
import type { Platform } from '../platform'
import { usePlatform } from '../platform/platform-context'
import { type UIStore, useUIStore, useUIStoreApi } from '../ui-store'
import { applyDocumentColors, applyDocumentTheme } from './apply-document-theme'
import { resolveThemeColors } from './resolve-theme'
import { createSwitchTheme, writeInitialThemeToLocalStorage } from './switch-theme'
import { getThemeDesign } from './theme-design'

export function createPlatformSwitchTheme(target: Platform, uiStore: UIStore) {
  return createSwitchTheme({
    store: uiStore,
    shouldUseDarkColors: () => target.shouldUseDarkColors(),
    writeInitialTheme: writeInitialThemeToLocalStorage,
    sendToDesktop: target.switchTheme ? (theme) => target.switchTheme?.(theme) ?? Promise.resolve() : undefined,
  })
}

/**
 * Resolves the theme setting into `realTheme` and keeps the document, the kits and the desktop window on it;
 * answers the second kit's theme. Called once, by the application root.
 */
export function useAppTheme(): MuiTheme {
  const { settingsStore, settingsHooks } = useChatApplication()
  const platform = usePlatform()
  const uiStore = useUIStoreApi()
  const setting = settingsHooks.useTheme()
  const colors = settingsHooks.useSettingsStore((state) => state.interfaceColors)
  const language = settingsHooks.useLanguage()
  const realTheme = useUIStore((state) => state.realTheme)
  const switchTheme = useRef(createPlatformSwitchTheme(platform, uiStore)).current

  useEffect(() => {
    void switchTheme(setting)
  }, [setting, switchTheme])

  // A system change re-resolves the setting of that moment: System follows it, Dark and Light stay.
  useEffect(
    () => platform.onSystemThemeChange(() => void switchTheme(settingsStore.getState().theme)),
    [platform, settingsStore, switchTheme]
  )

  // On the document as the frame is committed, before any part's effect runs: an effect that measures (the
  // message input taking the focus) then styles the page once with them, and the first paint does not restyle
  // the whole page again for a theme set after it.
  useLayoutEffect(() => applyDocumentTheme(document.documentElement, realTheme), [realTheme])

  const resolved = useMemo(() => resolveThemeColors(colors, realTheme), [colors, realTheme])
  useLayoutEffect(() => applyDocumentColors(document.documentElement, resolved), [resolved])

  return useMemo(
    () => getThemeDesign(realTheme, language ?? 'en', resolved.brand, resolved.backgroundPrimary),
    [realTheme, language, resolved]
  )
}
