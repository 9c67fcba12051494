/*
 * Gathers the stored settings, the platform type and the application version, and passes them to
 * settingsNavMeta for the status texts of the navigation rows. The version arrives asynchronously,
 * so the first render works with an empty one and a later render fills it in.
 */
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useShallow } from 'zustand/react/shallow'
import { platform } from '../../packages/application/renderer-singletons'
import { settingsNavMeta } from './nav-meta'
import { useSettingsEnvironment } from './settings-environment'
import { useSettingsValue } from './use-settings'

/** The application's version text, empty until it is known. */
export function useAppVersion(): string {
  const [version, setVersion] = useState('')
  useEffect(() => {
    // Keeps an answer that arrives after unmount from setting state; a failed read is swallowed
    // and leaves the version empty.
    let live = true
    platform.getVersion().then(
      (value) => live && setVersion(value),
      () => undefined
    )
    return () => {
      live = false
    }
  }, [])
  return version
}

export function useSettingsNavMeta(): Record<string, string> {
  const { t } = useTranslation()
  const environment = useSettingsEnvironment()
  const version = useAppVersion()
  // The selector builds a new object on each call, so the shallow comparison is what limits
  // re-renders to changes in these fields. A setting that settingsNavMeta newly reads must be
  // added here too.
  const settings = useSettingsValue(
    useShallow((state) => ({
      providers: state.providers,
      customProviders: state.customProviders,
      defaultChatModel: state.defaultChatModel,
      autoCompaction: state.autoCompaction,
      compactionThreshold: state.compactionThreshold,
      theme: state.theme,
      licenseKey: state.licenseKey,
    }))
  )
  return settingsNavMeta({ settings, platformType: environment.platform.type, version }, t)
}
