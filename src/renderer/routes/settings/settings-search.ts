import type { SettingsNavGroup } from './nav-groups'
import type { SettingsSearchEntry } from './search-entries'

export interface SettingsSearchResult {
  key: string
  entry: SettingsSearchEntry
  /** The text shown: the translated label with its placeholders filled. */
  label: string
  /** The page's display label, empty for a page result. */
  pageLabel: string
}

type Translate = (key: string, options?: Record<string, unknown>) => string

/**
 * Page results then entry results whose shown or English label holds the query; no ranking, no limit.
 * Entries of pages this platform does not show are never found.
 */
export function searchSettings(
  query: string,
  groups: SettingsNavGroup[],
  entries: SettingsSearchEntry[],
  t: Translate,
  locale?: string
): SettingsSearchResult[] {
  const needle = query.trim().toLocaleLowerCase(locale)
  if (needle === '') return []
  // The English source is English text: lowered by the interface language's rules, Turkish ones among them,
  // its "Import" reads "ımport" and no longer holds the "import" typed.
  const englishNeedle = query.trim().toLowerCase()
  const items = groups.flatMap((group) => group.items)
  const pageLabels = new Map(items.map((item) => [item.key, item.noTranslate ? item.label : t(item.label)]))
  const candidates: SettingsSearchResult[] = [
    ...items.map((item) => ({
      key: `page:${item.key}`,
      entry: { page: item.key, label: item.label },
      label: pageLabels.get(item.key) ?? item.label,
      pageLabel: '',
    })),
    ...entries
      .filter((entry) => pageLabels.has(entry.page))
      .map((entry) => ({
        key: `${entry.page}:${entry.id ?? ''}:${entry.label}`,
        entry,
        label: t(entry.label, entry.labelOptions),
        pageLabel: pageLabels.get(entry.page) ?? '',
      })),
  ]
  return candidates.filter(
    (candidate) =>
      candidate.label.toLocaleLowerCase(locale).includes(needle) ||
      candidate.entry.label.toLowerCase().includes(englishNeedle)
  )
}
