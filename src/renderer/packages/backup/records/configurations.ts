/*
 * Converts between global backup records and the three JSON configuration files of an archive. On
 * export, a collector is created for a selection, takes records one at a time and then hands out
 * the files. On import, one function checks a file against the selection and names the storage
 * keys it provides, while a generator turns the file's content back into records. Both directions
 * share the same file paths and key names, so a key added to one side has to be added to the other
 * and to the group table.
 */
import type {
  BackupConfigPath,
  BackupConfigurationFile,
  BackupGlobalCategory,
  BackupGlobalRecord,
  BackupSelection,
  BackupSelectionGroup,
} from './types'

export const SETTINGS_CONFIG_PATH = 'settings.json'
export const COPILOTS_CONFIG_PATH = 'copilots.json'
export const SHARED_CONFIG_PATH = 'session-settings.json'

export const CONFIG_PATHS: readonly BackupConfigPath[] = [
  SETTINGS_CONFIG_PATH,
  COPILOTS_CONFIG_PATH,
  SHARED_CONFIG_PATH,
]

export function isConfigPath(path: string): path is BackupConfigPath {
  return (CONFIG_PATHS as readonly string[]).includes(path)
}

/** The keys of "session-settings.json", each with the selection group that carries it. */
export const SHARED_CONFIG_GROUPS: Readonly<Record<string, BackupSelectionGroup>> = Object.freeze({
  'chat-session-settings': 'sessions',
  'picture-session-settings': 'sessions',
  'session-folders': 'sessions',
  'agent-soul': 'settings',
  'agent-memories': 'settings',
  'copilot-memories': 'copilots',
  'copilot-memory-owners': 'copilots',
  'copilot-memory-state-tokens': 'copilots',
})

/**
 * The only record ids that the "session-settings" category accepts; each is stored under its own
 * name in the shared file.
 */
export const SHARED_SESSION_SETTINGS_KEYS = ['chat-session-settings', 'picture-session-settings'] as const

type ConfigurationSelection = Pick<BackupSelection, BackupSelectionGroup>

/**
 * Null and arrays also have the type "object", so both are ruled out explicitly.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function requireObject(value: unknown): Record<string, unknown> {
  if (!isPlainObject(value)) throw new Error('Backup configuration must be an object')
  return value
}

function requireList(value: unknown): unknown[] {
  if (!Array.isArray(value)) throw new Error('Backup configuration collection must be an array')
  return value
}

/** The `id` of one item of a configuration list. */
export function itemId(value: unknown): string {
  const id = requireObject(value).id
  // An empty string counts as missing, since the id becomes part of the record's identity.
  if (typeof id !== 'string' || id.length === 0) throw new Error('Backup configuration item ID is missing')
  return id
}

/** Collects the global records of one export into the three configuration files. */
export class BackupConfigurations {
  /**
   * Stays undefined until a settings record arrives, which is how files() notices that a selected
   * settings export lacks one.
   */
  private settings: Record<string, unknown> | undefined
  private readonly copilots: unknown[] = []
  private readonly shared: Record<string, unknown> = {}

  constructor(private readonly selection: ConfigurationSelection) {
    // Seeding the collections makes a selected group write them even when empty. It also guards
    // the others: a folder record added without the sessions group finds no list and throws.
    if (selection.settings) this.shared['agent-memories'] = []
    if (selection.copilots) {
      this.shared['copilot-memories'] = {}
      this.shared['copilot-memory-owners'] = []
      this.shared['copilot-memory-state-tokens'] = []
    }
    if (selection.sessions) this.shared['session-folders'] = []
  }

  /**
   * Files one record by its category. Single-valued categories such as settings and soul are
   * replaced by a later record, while lists keep every item in the order added, duplicates
   * included.
   */
  add(record: Pick<BackupGlobalRecord, 'category' | 'id' | 'value'>): void {
    switch (record.category) {
      case 'settings':
        this.settings = requireObject(record.value)
        return
      case 'copilot':
        this.copilots.push(record.value)
        return
      case 'session-settings':
        if (!(SHARED_SESSION_SETTINGS_KEYS as readonly string[]).includes(record.id)) {
          throw new Error('Unknown shared conversation settings key')
        }
        this.shared[record.id] = record.value
        return
      case 'soul':
        this.shared['agent-soul'] = record.value
        return
      case 'folder':
        this.append('session-folders', record.value)
        return
      case 'global-memory':
        this.append('agent-memories', record.value)
        return
      case 'copilot-memory':
        // Defined, not assigned: an id such as "__proto__" must stay an ordinary key of the file.
        Object.defineProperty(requireObject(this.shared['copilot-memories']), record.id, {
          value: record.value,
          enumerable: true,
          writable: true,
          configurable: true,
        })
        return
      case 'memory-identities':
        // The prefix only picks the list and is not stored; configurationRecords puts it back from
        // the item's own id.
        if (record.id.startsWith('owner:')) this.append('copilot-memory-owners', record.value)
        else if (record.id.startsWith('token:')) this.append('copilot-memory-state-tokens', record.value)
        else throw new Error('Unknown backup memory identity')
        return
      default:
        // The types rule this out, but a record with an unexpected category at run time must not
        // be dropped silently.
        throw new Error(`Unknown backup global category: ${String((record as { category: unknown }).category)}`)
    }
  }

  /**
   * Call this after the last add: the values handed out are the collector's own objects, not
   * copies. Selected copilots produce a file even with no items, whereas the shared file is left
   * out when it has no keys.
   */
  *files(): Generator<BackupConfigurationFile> {
    if (this.selection.settings) {
      if (this.settings === undefined) throw new Error('Backup settings are missing')
      yield { path: SETTINGS_CONFIG_PATH, value: this.settings }
    }
    if (this.selection.copilots) yield { path: COPILOTS_CONFIG_PATH, value: this.copilots }
    if (Object.keys(this.shared).length > 0) yield { path: SHARED_CONFIG_PATH, value: this.shared }
  }

  /**
   * Throws when the list was never seeded, that is, when the key's group is not selected.
   */
  private append(key: string, value: unknown): void {
    requireList(this.shared[key]).push(value)
  }
}

/** The storage keys that one configuration file of an archive provides. */
export function configurationKeys(path: string, value: unknown, selection: ConfigurationSelection): string[] {
  if (path === SETTINGS_CONFIG_PATH) {
    if (!selection.settings) throw new Error('Backup settings are outside the selected categories')
    return ['settings']
  }
  if (path === COPILOTS_CONFIG_PATH) {
    if (!selection.copilots) throw new Error('Backup copilots are outside the selected categories')
    // Only the outer shape is checked here; the items' ids are checked when their records are
    // generated.
    requireList(value)
    return ['myCopilots']
  }
  if (path === SHARED_CONFIG_PATH) {
    const keys = Object.keys(requireObject(value))
    for (const key of keys) {
      // The own-property check keeps an inherited name such as "constructor" from being looked up
      // as if it had a group.
      const group = Object.hasOwn(SHARED_CONFIG_GROUPS, key) ? SHARED_CONFIG_GROUPS[key] : undefined
      if (group === undefined || !selection[group]) {
        throw new Error('Backup shared configuration key is unknown or outside the selected categories')
      }
    }
    // Reached only when every key has passed, so one bad key rejects the whole file.
    return keys
  }
  throw new Error(`Unknown backup configuration file: ${path}`)
}

function globalRecord(category: BackupGlobalCategory, id: string, value: unknown): BackupGlobalRecord {
  return { type: 'global', category, id, value }
}

/** The global records one configuration file of an archive holds, in file order. */
export function* configurationRecords(path: string, value: unknown): Generator<BackupGlobalRecord> {
  if (path === SETTINGS_CONFIG_PATH) {
    yield globalRecord('settings', 'settings', value)
    return
  }
  if (path === COPILOTS_CONFIG_PATH) {
    // Records are produced lazily: if the third item has no id, the first two have already been
    // handed out when the error is thrown.
    for (const item of requireList(value)) yield globalRecord('copilot', itemId(item), item)
    return
  }
  // As this is a generator, an unknown path throws on the first read and not at the call.
  if (path !== SHARED_CONFIG_PATH) throw new Error(`Unknown backup configuration file: ${path}`)
  for (const [key, entry] of Object.entries(requireObject(value))) {
    switch (key) {
      case 'chat-session-settings':
      case 'picture-session-settings':
        yield globalRecord('session-settings', key, entry)
        break
      case 'agent-soul':
        yield globalRecord('soul', 'agent-soul', entry)
        break
      case 'copilot-memories':
        for (const [copilotId, list] of Object.entries(requireObject(entry))) {
          // One record carries a copilot's whole list, unlike the agent memories below, which
          // become one record per item.
          yield globalRecord('copilot-memory', copilotId, requireList(list))
        }
        break
      case 'session-folders':
        for (const item of requireList(entry)) yield globalRecord('folder', itemId(item), item)
        break
      case 'agent-memories':
        for (const item of requireList(entry)) yield globalRecord('global-memory', itemId(item), item)
        break
      case 'copilot-memory-owners':
        // Owners and tokens share a category, so the prefix keeps them apart: an item "a1" in both
        // lists gives "owner:a1" and "token:a1".
        for (const item of requireList(entry)) yield globalRecord('memory-identities', `owner:${itemId(item)}`, item)
        break
      case 'copilot-memory-state-tokens':
        for (const item of requireList(entry)) yield globalRecord('memory-identities', `token:${itemId(item)}`, item)
        break
      default:
        throw new Error('Backup shared configuration key is unknown or outside the selected categories')
    }
  }
}
