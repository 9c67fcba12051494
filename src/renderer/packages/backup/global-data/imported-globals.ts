/*
 * Gathers the backup's global records, turns them into a map of storage keys to values, and
 * rewrites the memory tokens of imported conversations to match that map. Calls go in a fixed
 * order: append for each record, then prepare, then snapshot and message for the sessions. The
 * later steps depend on state that prepare fills, namely the source settings, owners and tokens
 * and the newly minted tokens; before it runs, those are empty. Storage is only read here, through
 * StoredGlobalReader, so writing the returned map is left to the caller.
 */
import { encodePersistedSettings, mergeSettingsWithDefaults } from '../../../../shared/settings'
import {
  combineMemoryStateTokens,
  createMemoryStateToken,
  getSnapshotCopilotLifecycleToken,
  SettingsSchema,
} from '../../../../shared/types'
import type { Settings } from '../../../../shared/types/settings'
import { parseCopilotMemoryStateTokens } from '../../memory/memory-state-tokens'
import type { BackupGlobalRecord, BackupSessionHeader } from '../records/types'
import { GlobalDataBudget } from './budget'
import { BackupGlobalDataError } from './errors'
import { isPlainObject, StoredGlobalReader } from './stored-values'
import type { GlobalDataStorage, ImportedGlobalsManifest, ImportedGlobalsOptions } from './types'
import { globalStorageKey, SHARED_KEYS, validateBackupGlobal } from './validate'

/**
 * These three keys describe one state. A cached token can be carried over only if all of them are
 * imported, whereas importing even one is enough to require new tokens.
 */
const COPILOT_MEMORY_KEYS = ['copilot-memories', 'copilot-memory-owners', 'copilot-memory-state-tokens'] as const

type Item = Record<string, unknown> & { id: string }

/**
 * A loose view of a snapshot: the fields come from backup data, so they stay unknown and are
 * compared by value or narrowed before use.
 */
interface SnapshotFields {
  memoryStateToken?: unknown
  memoryCopilotId?: unknown
  memoryCopilotLifecycleToken?: unknown
  memoryEnabled?: unknown
  [field: string]: unknown
}

/**
 * Lenient on stored data: a value that is no array gives an empty list, and items without a string
 * id are dropped, so [{ id: 'a' }, 3, { id: 1 }] gives ['a'].
 */
function ownIds(value: unknown): string[] {
  if (!Array.isArray(value)) return []
  return value.flatMap((item) => (isPlainObject(item) && typeof item.id === 'string' ? [item.id] : []))
}

/**
 * The global data of one import: collects the accepted global records, turns them once into the stored values
 * to write (replacing or merging the current ones) and mints fresh memory state tokens, then re-keys the
 * prompt-context snapshots and memory tool contexts of the conversations that follow, so a memory cache of an
 * imported conversation stays valid only where it was valid in the source and its memory came along.
 */
export class ImportedGlobals {
  readonly records: BackupGlobalRecord[] = []
  /**
   * Shared by all append calls, so the records count together. prepare uses separate budgets for
   * what it reads from storage and for what it outputs.
   */
  readonly inputBudget = new GlobalDataBudget()
  /**
   * Copilots with an owner record in the backup. snapshot treats these as using their own memory
   * instead of the global one.
   */
  readonly sourceOwners = new Set<string>()
  readonly sourceTokens = new Map<string, string>()
  /**
   * The token that identifies a copilot's memory lifetime in the backup: its retirementToken, or
   * its token when there is none.
   */
  readonly sourceLifetimes = new Map<string, string>()
  /**
   * New tokens by copilot id, minted once in prepare so that the stored list, the snapshots and
   * the tool contexts all get the same one.
   */
  readonly finalTokens = new Map<string, string>()
  /** Matches nothing stored, so a snapshot that carries it is rebuilt. */
  readonly invalidToken = createMemoryStateToken()
  sourceSettings: Record<string, unknown> | undefined
  /**
   * Stays empty unless prepare writes new settings or global memories; both store this token
   * inside the settings value.
   */
  globalToken = ''
  settingsSkipped = false
  /**
   * Set as the last step of prepare; from then on append refuses further records.
   */
  private values: Map<string, unknown> | undefined
  private readonly includedGlobalKeys: ReadonlySet<string> | undefined
  private readonly currentSettings: (() => Settings) | undefined

  constructor(
    readonly manifest: ImportedGlobalsManifest,
    readonly storage: GlobalDataStorage,
    options: ImportedGlobalsOptions = {}
  ) {
    // An absent list means no filter, while an empty list becomes an empty set that includes
    // nothing.
    this.includedGlobalKeys = options.includedGlobalKeys ? new Set(options.includedGlobalKeys) : undefined
    this.currentSettings = options.currentSettings
  }

  /** Whether the archive provides the storage key (and, for "settings", whether they were usable). */
  includes(key: string): boolean {
    if (key === 'settings' && this.settingsSkipped) return false
    return this.includedGlobalKeys === undefined || this.includedGlobalKeys.has(key)
  }

  get includesCopilotMemory(): boolean {
    // All three keys are needed: new tokens would otherwise vouch for memories or owners that did
    // not come from the same backup.
    return this.manifest.selection.copilots && COPILOT_MEMORY_KEYS.every((key) => this.includes(key))
  }

  /** False for the invalid settings record, which is skipped so that the current settings stay. */
  async append(record: BackupGlobalRecord): Promise<boolean> {
    try {
      validateBackupGlobal(record)
    } catch (error) {
      const isSettingsRecord = record.category === 'settings' && record.id === 'settings'
      // The tolerance covers just a settings record that would have been imported. If settings are
      // not selected or not included, or prepare has finished, the validation error goes to the
      // caller.
      if (isSettingsRecord && this.manifest.selection.settings && this.includes('settings') && !this.values) {
        // From here includes('settings') is false, so a second settings record is refused with an
        // error whether it is valid or not.
        this.settingsSkipped = true
        return false
      }
      throw error
    }
    if (!this.includes(globalStorageKey(record)))
      throw new BackupGlobalDataError('Global record is not included in the import context')
    if (this.values) throw new BackupGlobalDataError('Global records must precede sessions')
    // Counted before it is stored, so a record on which the budget throws is not kept.
    this.inputBudget.serialize(record)
    this.records.push(record)
    return true
  }

  /** The storage key → final value map, in the order to write it; computed once. */
  async prepare(): Promise<ReadonlyMap<string, unknown>> {
    // Tokens are random per run, so the finished map is handed out again; recomputing would mint
    // tokens that differ from those already given to snapshots.
    if (this.values) return this.values
    const values = new Map<string, unknown>()
    const reader = new StoredGlobalReader(this.storage, new GlobalDataBudget())
    const { selection } = this.manifest
    const copilots: unknown[] = []
    const memories: unknown[] = []
    const copilotMemories: Array<[string, unknown]> = []
    const owners: Item[] = []
    const tokens: Item[] = []
    const folders: Item[] = []

    for (const record of this.records) {
      const value = record.value
      const valueId = isPlainObject(value) ? value.id : undefined
      switch (record.category) {
        case 'settings': {
          // A sourceSettings value that is already set means a second settings record, which is
          // refused.
          if (!selection.settings || record.id !== 'settings' || this.sourceSettings !== undefined) {
            throw new BackupGlobalDataError('Invalid settings record')
          }
          this.sourceSettings = value as Record<string, unknown>
          this.globalToken = createMemoryStateToken()
          // The backup's own token is replaced in the stored copy, while sourceSettings keeps the
          // old one for the comparison in snapshot.
          values.set('settings', { ...this.sourceSettings, memoryStateToken: this.globalToken })
          break
        }
        case 'copilot':
          if (valueId !== record.id) throw new BackupGlobalDataError('Invalid Copilot identity')
          copilots.push(value)
          break
        case 'global-memory':
          if (valueId !== record.id) throw new BackupGlobalDataError('Invalid memory identity')
          memories.push(value)
          break
        case 'copilot-memory':
          copilotMemories.push([record.id, value])
          break
        case 'memory-identities':
          // The prefix selects the list and the rest must equal the value's id: 'owner:c1' needs a
          // value whose id is 'c1'.
          if (record.id === `owner:${String(valueId)}`) owners.push(value as Item)
          else if (record.id === `token:${String(valueId)}`) tokens.push(value as Item)
          else throw new BackupGlobalDataError('Invalid memory identity record')
          break
        case 'soul':
          if (record.id !== 'agent-soul') throw new BackupGlobalDataError('Invalid Soul key')
          values.set('agent-soul', value)
          break
        case 'session-settings':
          if (!(SHARED_KEYS as readonly string[]).includes(record.id))
            throw new BackupGlobalDataError('Invalid shared settings key')
          if (!isPlainObject(value)) throw new BackupGlobalDataError('Invalid backup global object')
          values.set(record.id, value)
          break
        case 'folder':
          if (valueId !== record.id) throw new BackupGlobalDataError('Invalid folder identity')
          folders.push(value as Item)
          break
      }
    }

    if (selection.settings) {
      if (this.includes('settings')) {
        const settings = values.get('settings')
        if (settings === undefined) throw new BackupGlobalDataError('Backup settings are missing')
        // A check of the final value including its new token. The parsed result is discarded, so
        // the stored settings do not get the defaults filled in.
        SettingsSchema.parse(mergeSettingsWithDefaults(settings))
      }
      if (this.includes('agent-memories')) {
        // The global memory token lives in the settings, so replacing the memories alone still has
        // to write the current settings with a new token. Otherwise caches built on the old
        // memories would keep matching.
        if (!this.includes('settings')) {
          this.globalToken = createMemoryStateToken()
          values.set('settings', await this.currentSettingsWithToken(reader, this.globalToken))
        }
        // Replaces the stored list; with no memory records in the backup this writes an empty
        // list.
        values.set('agent-memories', memories)
      }
    }

    if (selection.copilots) {
      if (this.includes('myCopilots')) values.set('myCopilots', copilots)
      // Built key by key, so that an id such as "__proto__" stays an ordinary key.
      if (this.includes('copilot-memories')) values.set('copilot-memories', Object.fromEntries(copilotMemories))
      if (this.includes('copilot-memory-owners')) values.set('copilot-memory-owners', owners)
    }

    // One included key is enough, because replacing any of the three changes the memory state that
    // the existing tokens stand for.
    if (selection.copilots && COPILOT_MEMORY_KEYS.some((key) => this.includes(key))) {
      await this.remintCopilotTokens(reader, values, owners, tokens, copilotMemories)
    }

    // Folders are merged, not replaced, and the current folder wins on an equal id. Current [a]
    // with backup [a, b] gives [a, b], where a is the stored one. Adding each id to the set also
    // drops repeats within the backup.
    if (selection.sessions && folders.length > 0) {
      const current = await reader.value('session-folders')
      const merged: unknown[] = Array.isArray(current) ? [...current] : []
      const present = new Set(ownIds(merged))
      for (const folder of folders) {
        if (present.has(folder.id)) continue
        present.add(folder.id)
        merged.push(folder)
      }
      values.set('session-folders', merged)
    }

    // The output is counted as key and value pairs before it is published, so a budget error
    // leaves this.values unset.
    const output = new GlobalDataBudget()
    for (const entry of values) output.serialize(entry)
    this.values = values
    return values
  }

  /** The snapshot with its memory tokens re-keyed for the destination, or made stale. */
  snapshot<T extends object>(snapshot: T, header: Pick<BackupSessionHeader, 'copilotId'>): T {
    const source = snapshot as SnapshotFields
    const copilotId = typeof header.copilotId === 'string' && header.copilotId !== '' ? header.copilotId : undefined
    // Without an owner record the copilot's conversation used the global memory, which changes the
    // token, the copilot id and the enabled flag expected below.
    const copilotOwned = copilotId !== undefined && this.sourceOwners.has(copilotId)
    const sourceCopilotToken = copilotId === undefined ? '' : (this.sourceTokens.get(copilotId) ?? '')
    const sourceGlobal = this.sourceSettings?.memoryStateToken
    const sourceGlobalToken = typeof sourceGlobal === 'string' ? sourceGlobal : ''
    // Absent settings or an absent flag count as on; only an explicit false turns global memory
    // off.
    const memoryWasOn = copilotOwned ? true : this.sourceSettings?.memoryEnabled !== false
    // The snapshot was valid in the source only if token, copilot id and enabled flag all match.
    // For an owned c1 with source token 'a', that means the combination of 'a' and '',
    // memoryCopilotId 'c1' and memory on.
    const wasCurrent =
      source.memoryStateToken === combineMemoryStateTokens(sourceCopilotToken, copilotOwned ? '' : sourceGlobalToken) &&
      (copilotOwned ? source.memoryCopilotId === copilotId : source.memoryCopilotId === undefined) &&
      (source.memoryEnabled ?? true) === memoryWasOn
    // A conversation on global memory needs both settings and memories. If it also has a copilot,
    // the copilot keys must be included too, since its half of the token comes from them.
    const memoryImported = copilotOwned
      ? this.includesCopilotMemory
      : this.manifest.selection.settings &&
        this.includes('settings') &&
        this.includes('agent-memories') &&
        (copilotId === undefined || this.includesCopilotMemory)

    // A shallow copy, so the caller's snapshot keeps its old tokens.
    const result: SnapshotFields = { ...source }
    result.memoryStateToken =
      memoryImported && wasCurrent
        ? combineMemoryStateTokens(
            copilotId === undefined ? '' : (this.finalTokens.get(copilotId) ?? ''),
            copilotOwned ? '' : this.globalToken
          )
        : this.invalidToken
    if (typeof source.memoryCopilotId === 'string' && source.memoryCopilotId !== '') {
      // Read from the source, because the result already carries the replaced memoryStateToken.
      // This runs for stale snapshots as well.
      const lifecycle = getSnapshotCopilotLifecycleToken(
        source as Parameters<typeof getSnapshotCopilotLifecycleToken>[0]
      )
      result.memoryCopilotLifecycleToken = this.lifecycleToken(source.memoryCopilotId, lifecycle)
    }
    return result as T
  }

  /** The body with the lifecycle token of every copilot-scoped memory tool context re-keyed; others unchanged. */
  message<T extends { contentParts?: unknown }>(body: T): T {
    const parts = body.contentParts
    if (!Array.isArray(parts)) return body
    // Tracks whether a part was rewritten, so an untouched body is returned as the same object.
    let changed = false
    const next = parts.map((part: unknown) => {
      if (!isPlainObject(part) || part.type !== 'tool-call' || !isPlainObject(part.memoryToolContext)) return part
      const context = part.memoryToolContext
      const scope = context.scope
      if (!isPlainObject(scope) || scope.type !== 'copilot' || typeof scope.copilotId !== 'string') return part
      changed = true
      const lifecycleToken = this.lifecycleToken(
        scope.copilotId,
        typeof scope.lifecycleToken === 'string' ? scope.lifecycleToken : undefined
      )
      // Copies every level on the way down to the scope, leaving the given body unmodified.
      return { ...part, memoryToolContext: { ...context, scope: { ...scope, lifecycleToken } } }
    })
    return changed ? { ...body, contentParts: next } : body
  }

  /** A copilot's fresh token where the old one was its source lifetime and its memory came along. */
  private lifecycleToken(copilotId: string, previous: string | undefined): string {
    // The undefined check matters: a copilot missing from sourceLifetimes also yields undefined,
    // and the two would otherwise compare equal. With a source token 't2' and retirementToken
    // 't1', a context holding 't1' gets the new token and one holding 't2' gets the invalid one.
    const current =
      this.includesCopilotMemory && previous !== undefined && previous === this.sourceLifetimes.get(copilotId)
    return current ? (this.finalTokens.get(copilotId) ?? this.invalidToken) : this.invalidToken
  }

  /**
   * The current settings with a new global memory token, in the persisted form. The live settings are used
   * when known: the stored record lacks the credentials kept in protected storage, and writing it back would
   * clear them although the backup's settings were not imported.
   */
  private async currentSettingsWithToken(reader: StoredGlobalReader, token: string): Promise<unknown> {
    if (this.currentSettings) {
      const live = this.currentSettings()
      // The live settings bypass reader.value, so they are counted by hand against the same
      // budget.
      reader.count(live)
      return encodePersistedSettings({ ...live, memoryStateToken: token })
    }
    const stored = await reader.value('settings')
    // If no settings object is stored, the result holds just the token.
    return { ...(isPlainObject(stored) ? stored : {}), memoryStateToken: token }
  }

  private async remintCopilotTokens(
    reader: StoredGlobalReader,
    values: Map<string, unknown>,
    owners: readonly Item[],
    tokens: readonly Item[],
    copilotMemories: ReadonlyArray<[string, unknown]>
  ): Promise<void> {
    const currentTokens = parseCopilotMemoryStateTokens(await reader.value('copilot-memory-state-tokens'))
    // Current owners and memories matter only where their key is about to be replaced, since those
    // copilots may lose what their token stood for.
    const currentOwners = this.includes('copilot-memory-owners')
      ? ownIds(await reader.value('copilot-memory-owners'))
      : []
    const currentMemories = this.includes('copilot-memories') ? await reader.value('copilot-memories') : null

    for (const owner of owners) this.sourceOwners.add(owner.id)
    for (const entry of parseCopilotMemoryStateTokens(tokens)) {
      this.sourceTokens.set(entry.id, entry.token)
      this.sourceLifetimes.set(entry.id, entry.retirementToken ?? entry.token)
    }

    // Collects every copilot whose memory state the import may change, from the current data being
    // replaced and from the backup. With current owner c1, current tokens c1, c2 and c3, no stored
    // memories, a backup token for c2 and no key list, c1 and c2 are affected and the result is
    // ordered c3, c1, c2.
    const affected = new Set<string>(currentOwners)
    if (isPlainObject(currentMemories)) for (const id of Object.keys(currentMemories)) affected.add(id)
    for (const id of this.sourceOwners) affected.add(id)
    for (const entry of tokens) affected.add(entry.id)
    for (const [id] of copilotMemories) affected.add(id)
    // With an explicit key list that names the tokens, the current tokens are all re-minted and
    // none is kept as it was.
    if (this.includedGlobalKeys !== undefined && this.includes('copilot-memory-state-tokens')) {
      for (const entry of currentTokens) affected.add(entry.id)
    }

    for (const id of affected) this.finalTokens.set(id, createMemoryStateToken())
    const kept = currentTokens.filter((entry) => !affected.has(entry.id))
    const minted = [...affected].map((id) => {
      const token = this.finalTokens.get(id) as string
      // Both fields are equal, so a new lifetime starts, and this is the same value that
      // lifecycleToken puts into snapshots and tool contexts.
      return { id, token, retirementToken: token }
    })
    values.set('copilot-memory-state-tokens', [...kept, ...minted])
  }
}
