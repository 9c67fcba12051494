// Deep imports of small modules only: this file is part of the page script's first chunk.
import type { DesktopBridge, RequestChannelName } from '../../shared/bridge'
import { PROTECTED_CREDENTIAL_CHANNELS } from '../../shared/protected-credentials/channels'
import { MODEL_REGISTRY_CACHE_KEY } from '../packages/model-registry/constants'
import { SETTINGS_CREDENTIALS_KEY } from '../packages/settings/settings-credentials-key'
import { StorageKey } from '../packages/storage/storage-key'
import { BridgeReadAhead, type ReadAheadRequest, type RequestEffect } from './bridge-read-ahead'

const storeValue = (key: string) => `store:${key}`
const blob = (key: string) => `blob:${key}`
const credential = (name: string) => `credential:${name}`

const read = (channel: RequestChannelName, args: readonly unknown[], source: string | null): ReadAheadRequest => ({
  channel,
  args,
  source,
})

/**
 * The pure reads that initialisation and the bootstrap make on every desktop start, each with the stored data it
 * reads. None of their answers depends on anything start-up writes before asking, unless it writes the same data.
 */
export const STARTUP_READS: readonly ReadAheadRequest[] = [
  // The hosted-service sign-in, read by the composition.
  read(PROTECTED_CREDENTIAL_CHANNELS.get, [StorageKey.AuthInfo], credential(StorageKey.AuthInfo)),
  // The stored-data version, read twice by the migrations: before moving data out of an old back end, and
  // before the version steps.
  read('getStoreValue', [StorageKey.ConfigVersion], storeValue(StorageKey.ConfigVersion)),
  read('getStoreValue', [StorageKey.ConfigVersion], storeValue(StorageKey.ConfigVersion)),
  // The settings record and its credentials, read by the settings hydration that crash reporting waits for.
  read('getSettings', [], storeValue(StorageKey.Settings)),
  read(PROTECTED_CREDENTIAL_CHANNELS.get, [SETTINGS_CREDENTIALS_KEY], credential(SETTINGS_CREDENTIALS_KEY)),
  // The bootstrap's reads: the installation identity, the version and the cached model registry.
  read('getConfig', [], storeValue(StorageKey.Configs)),
  read('getVersion', [], null),
  read('getStoreBlob', [MODEL_REGISTRY_CACHE_KEY], blob(MODEL_REGISTRY_CACHE_KEY)),
]

/**
 * Channels that change no stored data: reads (getConfig only ever stores the identity it then answers), and
 * requests whose effects stay outside storage (the log, shortcuts, window state).
 */
const NO_STORED_EFFECT: ReadonlySet<string> = new Set<RequestChannelName>([
  'getStoreValue',
  'getAllStoreValues',
  'getAllStoreKeys',
  'getStoreBlob',
  'listStoreBlobKeys',
  'getSettings',
  'getConfig',
  'getVersion',
  'getPlatform',
  'getArch',
  'getLocale',
  PROTECTED_CREDENTIAL_CHANNELS.get,
  PROTECTED_CREDENTIAL_CHANNELS.status,
  'appLog',
  'ensureShortcutConfig',
  'shouldUseDarkColors',
  'isFullscreen',
  'window:is-maximized',
])

/** Writes of one named entry, and the source name of that entry. */
const KEYED_WRITES: Readonly<Record<string, (key: string) => string>> = {
  setStoreValue: storeValue,
  delStoreValue: storeValue,
  setStoreBlob: blob,
  delStoreBlob: blob,
  [PROTECTED_CREDENTIAL_CHANNELS.set]: credential,
  [PROTECTED_CREDENTIAL_CHANNELS.delete]: credential,
}

/** What a request may change; a channel not named here may change anything. */
export function startupRequestEffect(channel: string, args: readonly unknown[]): RequestEffect {
  if (NO_STORED_EFFECT.has(channel)) return []
  const keyed = KEYED_WRITES[channel]
  if (keyed && typeof args[0] === 'string') return [keyed(args[0])]
  return 'anything'
}

/** Sends the start-up's reads now, over the page's bridge; the returned read-ahead's bridge hands them out. */
export function startStartupReadAhead(bridge: DesktopBridge): BridgeReadAhead {
  return new BridgeReadAhead({ bridge, requests: STARTUP_READS, effectOf: startupRequestEffect })
}
