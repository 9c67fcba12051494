/**
 * The names of the page's IndexedDB databases, asked for as the page script starts: the answer arrives while the
 * interface's code still loads, and the storage's first open later finds the profile's database files open. Null
 * where the listing is missing or fails, so a caller looks for itself.
 */
export function listDatabasesEarly(
  factory: Pick<IDBFactory, 'databases'> | undefined = globalThis.indexedDB
): Promise<ReadonlySet<string> | null> {
  if (typeof factory?.databases !== 'function') return Promise.resolve(null)
  return factory.databases().then(
    (list) => new Set(list.flatMap((database) => (database.name ? [database.name] : []))),
    () => null
  )
}
