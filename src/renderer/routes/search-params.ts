type SearchRecord = Record<string, unknown>

/** Keeps the listed fields that are texts; anything else in the address is dropped, never an error. */
export function optionalTexts<const Field extends string>(...fields: Field[]) {
  return (search: SearchRecord): Partial<Record<Field, string>> => {
    const result: Partial<Record<Field, string>> = {}
    for (const field of fields) {
      const value = search[field]
      if (typeof value === 'string') result[field] = value
    }
    return result
  }
}

/** The `settings` field of a search record when it is a text. */
export function getSettingsSearchParam(search: unknown): string | undefined {
  if (typeof search !== 'object' || search === null) return undefined
  const value = (search as SearchRecord).settings
  return typeof value === 'string' ? value : undefined
}

/**
 * The provider list's search: `import` a text, `custom` a boolean (an address carries it as text too). The router
 * reads a value that looks like JSON as JSON, so a configuration given as plain JSON is made text again.
 */
export function providerListSearch(search: SearchRecord): { import?: string; custom?: boolean } {
  const result: { import?: string; custom?: boolean } = {}
  if (typeof search.import === 'string') result.import = search.import
  else if (search.import !== undefined) result.import = JSON.stringify(search.import)
  if (typeof search.custom === 'boolean') result.custom = search.custom
  else if (search.custom === 'true' || search.custom === 'false') result.custom = search.custom === 'true'
  return result
}
