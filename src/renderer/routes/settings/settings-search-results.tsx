/*
 * Draws the outcome of a settings search as a row of buttons per match, or a short notice when
 * nothing matched. It holds no state: results are drawn in the order given, and a click hands the
 * whole result back through onSelect, leaving navigation to the caller.
 */
import { useTranslation } from 'react-i18next'
import type { SettingsSearchResult } from './settings-search'

export function SettingsSearchResults({
  results,
  onSelect,
}: {
  results: SettingsSearchResult[]
  onSelect(result: SettingsSearchResult): void
}) {
  const { t } = useTranslation()
  // Both branches carry the same test id, so the result area can be found whether or not anything
  // matched.
  if (results.length === 0) {
    return (
      <p className="settings-search-empty" data-testid="settings-search-results">
        {t('No matching settings')}
      </p>
    )
  }
  return (
    <div className="settings-search-results" data-testid="settings-search-results">
      {results.map((result) => (
        <button
          type="button"
          key={result.key}
          className="settings-search-result"
          data-result-key={result.key}
          onClick={() => onSelect(result)}
        >
          <span className="settings-search-result-label">{result.label}</span>
          {result.pageLabel ? <span className="settings-search-result-page">{result.pageLabel}</span> : null}
        </button>
      ))}
    </div>
  )
}
