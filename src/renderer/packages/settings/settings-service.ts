import { createDefaultSettings } from '../../../shared/defaults'
import {
  decodePersistedSettings,
  encodePersistedSettings,
  hasCredentialValues,
  isPlainRecord,
  joinSettingsCredentials,
  mergeSettingsWithDefaults,
  migrateSettings,
  type PersistedSettings,
  SETTINGS_PERSIST_VERSION,
  type SettingsCredentials,
  splitSettingsCredentials,
} from '../../../shared/settings'
import { createMemoryStateToken } from '../../../shared/types/memory-state-token'
import { type Settings, SettingsSchema, settingsShape } from '../../../shared/types/settings'
import { describeError } from '../../../shared/utils'
import { getLogger } from '../logger'
import { InvalidBackupSettingsError, SettingsNotLoadedError, SettingsServiceDisposedError } from './errors'
import { SETTINGS_CREDENTIALS_KEY } from './settings-credentials-key'
import type {
  ProtectedCredentialStore,
  SettingsChangeChannel,
  SettingsListener,
  SettingsLogger,
  SettingsPatch,
  SettingsServiceDependencies,
  SettingsStoragePort,
} from './types'

export { SETTINGS_CREDENTIALS_KEY }

type LoadState = 'none' | 'pending' | 'loaded' | 'failed'

/** A record in its stored form: the record without credentials, and the credentials as text (null: none). */
interface EncodedRecord {
  persisted: PersistedSettings
  credentialText: string | null
  /** Rises with every record encoded, so a write can tell whether a newer record was stored before it. */
  sequence: number
}

const memoryIsOn = (settings: Settings) => settings.memoryEnabled !== false

/** The channel on which the windows of one profile tell each other that they stored the settings. */
export const SETTINGS_CHANGE_CHANNEL_NAME = 'velmora-settings-changes'

/** What a window posts on the shared channel once it stored the record. */
const RECORD_STORED = { type: 'settings-stored' } as const

const sameValue = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b)

/**
 * The loaded record, keeping the current snapshot's values where they are the same: listeners that compare values
 * by identity (the shortcuts and proxy handed to the desktop) then see only what changed. Null when nothing did.
 */
function changedOnly(loaded: Settings, current: Settings): Settings | null {
  const next: Record<string, unknown> = { ...loaded }
  const previous = current as Record<string, unknown>
  let changed = Object.keys(previous).some((key) => !Object.hasOwn(next, key))
  for (const key of Object.keys(next)) {
    if (Object.hasOwn(previous, key) && sameValue(next[key], previous[key])) next[key] = previous[key]
    else changed = true
  }
  return changed ? (next as Settings) : null
}

/**
 * The interface's single owner of the global settings record: validates every change,
 * tells listeners synchronously, and stores changes one at a time in order, with the
 * credentials kept in protected storage instead of the stored record.
 */
export class SettingsService {
  private readonly storage: SettingsStoragePort
  private readonly credentials: ProtectedCredentialStore
  private readonly isDesktopLike: () => boolean
  private readonly logger: SettingsLogger
  private snapshot: Settings
  private readonly listeners = new Set<SettingsListener>()
  private hydration: Promise<void> | undefined
  private loadState: LoadState = 'none'
  private loadError: unknown
  /**
   * Changes made while a load runs; laid over the loaded record once it arrives. A change given as a function is
   * kept as one and run again on the loaded record: its answer for the record before the load would put that
   * record's values (a whole providers map, say) over the stored ones.
   */
  private changesDuringLoad: SettingsPatch[] = []
  private queue: Promise<unknown> = Promise.resolve()
  /** The record write waiting behind the one under way; later changes replace the record it will store. */
  private waitingRecord: { encoded: EncodedRecord } | undefined
  /** Record writes queued by changes that have not ended yet. */
  private recordWrites = 0
  private readonly pendingListeners = new Set<() => void>()
  private encodedRecords = 0
  /** The newest record whose write has started. */
  private startedSequence = 0
  /** The credentials text protected storage is known to hold (undefined: not known). */
  private storedCredentialText: string | null | undefined
  /** Whether a credentials write has started and not ended. */
  private credentialsWriting = false
  private disposed = false
  /** Raised by every load, so that a load overtaken by a newer one publishes nothing. */
  private loadGeneration = 0
  private readonly changes: SettingsChangeChannel | null
  /** The reading again of a record another window stored, while it runs; and whether another store came meanwhile. */
  private rereading: Promise<void> | undefined
  private rereadAgain = false

  constructor(dependencies: SettingsServiceDependencies) {
    this.storage = dependencies.storage
    this.credentials = dependencies.credentials
    const { isDesktopLike } = dependencies
    this.isDesktopLike = typeof isDesktopLike === 'function' ? isDesktopLike : () => isDesktopLike
    this.logger = dependencies.logger ?? getLogger('settings-service')
    this.snapshot = dependencies.initialSettings ?? createDefaultSettings()
    this.changes = dependencies.changes ?? null
    if (this.changes) this.changes.onmessage = (event) => this.onStoredElsewhere(event.data)
  }

  getSettings(): Settings {
    return this.snapshot
  }

  /** Loads the stored settings once; later calls share the same (pending or settled) load. */
  hydrate(): Promise<void> {
    if (this.disposed) return Promise.reject(new SettingsServiceDisposedError())
    this.hydration ??= this.load()
    return this.hydration
  }

  /** Waits for pending writes, then loads again; this load becomes the current hydration. */
  async reloadFromStorage(): Promise<void> {
    this.assertLive()
    await this.flushPersistence()
    this.assertLive()
    this.hydration = this.load()
    return this.hydration
  }

  /** Validates the snapshot overlaid with the patch; throws and changes nothing when invalid. */
  updateSettings(patch: SettingsPatch): Settings {
    this.assertLive()
    this.assertChangeable()
    const resolved = typeof patch === 'function' ? patch(this.snapshot) : patch
    const next = this.applyPatch(this.snapshot, resolved)
    this.commit(next, patch)
    return next
  }

  /** Validates a whole record and makes it the snapshot. */
  replaceSettings(settings: unknown): Settings {
    this.assertLive()
    this.assertChangeable()
    const next = SettingsSchema.parse(settings)
    this.commit(next, next)
    return next
  }

  subscribe(listener: SettingsListener): () => void {
    this.assertLive()
    this.listeners.add(listener)
    return () => {
      this.listeners.delete(listener)
    }
  }

  /** Whether a change has not been stored yet (its credentials or its record still being written). */
  hasPendingWork(): boolean {
    return this.recordWrites > 0
  }

  /** Calls the listener whenever that may have changed; answers the unsubscribe. */
  onPendingWorkChange(listener: () => void): () => void {
    this.pendingListeners.add(listener)
    return () => {
      this.pendingListeners.delete(listener)
    }
  }

  /** Completes when every write queued so far has completed. */
  async flushPersistence(): Promise<void> {
    await this.queue
  }

  /** Removes the stored record and its credentials; the snapshot stays. */
  async clearPersistedSettings(): Promise<void> {
    this.assertLive()
    await this.flushPersistence()
    // Changes after the removal are stored after it, not by a write queued before it.
    this.waitingRecord = undefined
    const removal = this.queue.then(async () => {
      this.storedCredentialText = undefined
      await this.storage.remove()
      await this.credentials.delete(SETTINGS_CREDENTIALS_KEY)
      this.storedCredentialText = null
      this.announceStored()
    })
    this.queue = removal.catch(() => {})
    await removal
  }

  /**
   * Commits a settings value the way a load would: decode, join the protected credentials,
   * migrate by version, store (waiting for the write, which must succeed), then make it the
   * snapshot. The value's own credentials win over the protected ones.
   */
  async importPersistedSettings(value: unknown): Promise<Settings> {
    this.assertLive()
    const decoded = decodePersistedSettings(value)
    if (!decoded) throw new InvalidBackupSettingsError()
    // A record read back from storage holds no credentials; writing it without them would delete them.
    const kept = this.parseCredentials(await this.credentials.get(SETTINGS_CREDENTIALS_KEY))
    const own = splitSettingsCredentials(decoded.settings).credentials
    const record = joinSettingsCredentials(joinSettingsCredentials(decoded.settings, kept), own)
    const settings =
      decoded.version === SETTINGS_PERSIST_VERSION
        ? mergeSettingsWithDefaults(record)
        : migrateSettings(record, decoded.version, this.isDesktopLike())
    const validated = SettingsSchema.parse(settings)
    const written = this.enqueueWrite(validated)
    this.waitingRecord = undefined
    this.queue = written.catch(() => {})
    await written
    this.assertLive()
    this.loadState = 'loaded'
    this.publish(validated)
    return validated
  }

  /**
   * Starts the write of the record waiting behind the one under way at once (the page is going away, and the
   * page would be gone before its turn). Only when its credentials are already stored and none are being
   * written, so the record is never stored ahead of its secrets; the queued write then stores nothing older.
   */
  storeWaitingNow(): void {
    const waiting = this.waitingRecord
    if (!waiting || this.credentialsWriting || waiting.encoded.credentialText !== this.storedCredentialText) return
    this.waitingRecord = undefined
    this.startedSequence = waiting.encoded.sequence
    const write = async () => this.storage.write(waiting.encoded.persisted)
    write().then(
      () => this.announceStored(),
      (error: unknown) => {
        this.log('error', 'Failed to persist settings', { error: describeError(error) })
      }
    )
  }

  dispose(): void {
    this.listeners.clear()
    this.disposed = true
    if (this.changes) {
      this.changes.onmessage = null
      this.changes.close()
    }
  }

  private assertLive(): void {
    if (this.disposed) throw new SettingsServiceDisposedError()
  }

  private assertChangeable(): void {
    if (this.loadState === 'failed') throw new SettingsNotLoadedError({ cause: this.loadError })
  }

  private applyPatch(base: Settings, patch: Partial<Settings>): Settings {
    const validated = SettingsSchema.parse({ ...base, ...patch })
    const next: Record<string, unknown> = { ...base }
    const baseRecord = base as Record<string, unknown>
    const validatedRecord = validated as Record<string, unknown>
    for (const key of Object.keys(patch)) {
      if (!Object.hasOwn(settingsShape, key)) continue
      if ((patch as Record<string, unknown>)[key] !== baseRecord[key]) next[key] = validatedRecord[key]
    }
    const result = next as Settings
    if (memoryIsOn(base) !== memoryIsOn(result)) result.memoryStateToken = createMemoryStateToken()
    return result
  }

  private commit(next: Settings, change: SettingsPatch): void {
    this.publish(next)
    if (this.loadState === 'pending') {
      // Storing now would race the load and could replace the stored record with defaults.
      this.changesDuringLoad.push(change)
      return
    }
    this.queuePersistence(next)
  }

  private publish(next: Settings): void {
    const previous = this.snapshot
    this.snapshot = next
    for (const listener of [...this.listeners]) {
      try {
        listener(next, previous)
      } catch (error) {
        this.log('error', 'Settings listener failed', { error: describeError(error) })
      }
    }
  }

  /**
   * Stores a changed record after the writes before it. Only one write waits behind the one under way, and it
   * stores the newest record: a write per change would fall behind a burst of changes (each keystroke of a key
   * seals the credentials and writes the record), and the newest change, far down the line, would be lost
   * when the page went away soon after it.
   */
  private queuePersistence(settings: Settings): void {
    const encoded = this.encode(settings)
    if (this.waitingRecord) {
      this.waitingRecord.encoded = encoded
      return
    }
    const slot = { encoded }
    if (this.recordWrites > 0) this.waitingRecord = slot
    this.recordWrites += 1
    this.notifyPending()
    this.queue = this.queue
      .then(() => {
        if (this.waitingRecord === slot) this.waitingRecord = undefined
        return this.writeEncoded(slot.encoded)
      })
      .catch((error: unknown) => {
        this.log('error', 'Failed to persist settings', { error: describeError(error) })
      })
      .finally(() => {
        this.recordWrites -= 1
        this.notifyPending()
      })
  }

  private notifyPending(): void {
    for (const listener of [...this.pendingListeners]) listener()
  }

  /** Queues one write; the stored form is computed now, the write runs after all earlier ones. */
  private enqueueWrite(settings: Settings): Promise<void> {
    const encoded = this.encode(settings)
    return this.queue.then(() => this.writeEncoded(encoded))
  }

  private encode(settings: Settings): EncodedRecord {
    const { settings: withoutCredentials, credentials } = splitSettingsCredentials(settings)
    return {
      persisted: encodePersistedSettings(withoutCredentials),
      credentialText: credentials ? JSON.stringify(credentials) : null,
      sequence: ++this.encodedRecords,
    }
  }

  private async writeEncoded({ persisted, credentialText, sequence }: EncodedRecord): Promise<void> {
    // This record or a newer one was stored already, when the page went away.
    if (sequence <= this.startedSequence) return
    // Credentials first: a stored record is never written without its secrets kept somewhere. When they are
    // kept already, the record need not wait for them: it is stored at once, in case the page goes away.
    const kept = !this.credentialsWriting && credentialText === this.storedCredentialText
    const credentialsWrite = this.writeCredentials(credentialText, kept)
    if (!kept) await credentialsWrite
    this.startedSequence = sequence
    await Promise.all([credentialsWrite, this.storage.write(persisted)])
    this.announceStored()
  }

  /** Tells the other windows of the profile that the stored record changed. */
  private announceStored(): void {
    if (this.disposed) return
    try {
      this.changes?.postMessage(RECORD_STORED)
    } catch (error) {
      this.log('warn', 'The other windows could not be told of the stored settings', { error: describeError(error) })
    }
  }

  /** Another window stored the record: this window reads it again, so that its next change keeps theirs. */
  private onStoredElsewhere(message: unknown): void {
    if (this.disposed || (message as { type?: unknown } | null)?.type !== RECORD_STORED.type) return
    if (this.loadState !== 'loaded') return
    if (this.rereading) {
      this.rereadAgain = true
      return
    }
    this.rereading = this.rereadStored().finally(() => {
      this.rereading = undefined
    })
  }

  private async rereadStored(): Promise<void> {
    do {
      this.rereadAgain = false
      await this.flushPersistence()
      if (this.disposed || this.loadState !== 'loaded') return
      try {
        await this.load(true)
      } catch (error) {
        this.log('warn', 'The settings another window stored could not be read', { error: describeError(error) })
        return
      }
    } while (this.rereadAgain && !this.disposed)
  }

  /** Stores the credentials; storing again the text already kept leaves what is known about them as it is. */
  private async writeCredentials(credentialText: string | null, kept: boolean): Promise<void> {
    if (kept) return this.putCredentials(credentialText)
    this.credentialsWriting = true
    this.storedCredentialText = undefined
    try {
      await this.putCredentials(credentialText)
      this.storedCredentialText = credentialText
    } finally {
      this.credentialsWriting = false
    }
  }

  private putCredentials(credentialText: string | null): Promise<void> {
    return credentialText === null
      ? this.credentials.delete(SETTINGS_CREDENTIALS_KEY)
      : this.credentials.set(SETTINGS_CREDENTIALS_KEY, credentialText)
  }

  /** Loads the stored record; `rereading`: again, while this window goes on with what it holds should it fail. */
  private async load(rereading = false): Promise<void> {
    const generation = ++this.loadGeneration
    this.loadState = 'pending'
    this.changesDuringLoad = []
    try {
      const [stored, credentialText] = await Promise.all([
        this.storage.read(),
        this.credentials.get(SETTINGS_CREDENTIALS_KEY),
      ])
      const decoded = decodePersistedSettings(stored)
      let loaded = this.snapshot
      let storeAgain = false
      if (decoded) {
        // Secrets still stored in clear text (records from before protected storage) move out.
        storeAgain = hasCredentialValues(splitSettingsCredentials(decoded.settings).credentials)
        const record = joinSettingsCredentials(decoded.settings, this.parseCredentials(credentialText))
        loaded =
          decoded.version === SETTINGS_PERSIST_VERSION
            ? mergeSettingsWithDefaults(record)
            : migrateSettings(record, decoded.version, this.isDesktopLike())
      }
      if (this.disposed || generation !== this.loadGeneration) return
      this.storedCredentialText = credentialText
      const changes = this.changesDuringLoad
      this.changesDuringLoad = []
      // With nothing stored the snapshot already holds those changes.
      for (const change of decoded ? changes : []) {
        try {
          loaded = this.applyPatch(loaded, typeof change === 'function' ? change(loaded) : change)
        } catch (error) {
          this.log('warn', 'A settings change made during loading no longer applies', { error: describeError(error) })
        }
      }
      this.loadState = 'loaded'
      this.loadError = undefined
      const shown = decoded ? (rereading ? changedOnly(loaded, this.snapshot) : loaded) : null
      if (shown) this.publish(shown)
      if (storeAgain || changes.length > 0) this.queuePersistence(shown ?? loaded)
    } catch (error) {
      if (generation !== this.loadGeneration) throw error
      if (rereading) {
        // The record this window holds stays; the changes made meanwhile are in it and are stored.
        const changed = this.changesDuringLoad.length > 0
        this.changesDuringLoad = []
        this.loadState = 'loaded'
        if (changed) this.queuePersistence(this.snapshot)
        throw error
      }
      this.loadState = 'failed'
      this.loadError = error
      this.changesDuringLoad = []
      throw error
    }
  }

  private parseCredentials(text: string | null): SettingsCredentials | null {
    if (text === null) return null
    try {
      const parsed: unknown = JSON.parse(text)
      if (isPlainRecord(parsed)) return parsed as SettingsCredentials
    } catch {
      // fall through: an unreadable entry cannot be recovered, the record still loads
    }
    this.log('error', 'Stored settings credentials are unreadable and were ignored')
    return null
  }

  private log(level: 'debug' | 'info' | 'warn' | 'error', message: string, data?: unknown): void {
    try {
      this.logger.log(level, message, data)
    } catch {
      // A failing logger must not break settings.
    }
  }
}
