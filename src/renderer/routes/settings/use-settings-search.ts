/*
 * Runs searchSettings over the pages and entries of the current environment, and repeats it only
 * when the query, language, environment or translate function changes.
 */
import { useMemo } from 'react'
import { useTranslation } from 'react-i18next'
import { useSettingsEnvironment } from './settings-environment'
import { type SettingsSearchResult, searchSettings } from './settings-search'

export function useSettingsSearch(query: string): SettingsSearchResult[] {
  const { t, i18n } = useTranslation()
  const environment = useSettingsEnvironment()
  const language = i18n.language
  return useMemo(
    () => searchSettings(query, environment.navGroups(), environment.searchEntries, t, language),
    [query, language, environment, t]
  )
}
