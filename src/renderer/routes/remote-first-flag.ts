import { remoteClient, storage } from '../packages/application/renderer-singletons'
import { getRemoteConfig } from '../packages/remote/endpoints'
import { StorageKey } from '../packages/storage'

const FIRST_FLAG = 'setting_velmoraai_first'

/**
 * The hosted flag that asks for the about dialog on a version's first start; the fetched record is merged
 * into the stored remote configuration. Any failure counts as false.
 */
export async function fetchRemoteFirstFlag(signal?: AbortSignal): Promise<boolean> {
  try {
    const record = await getRemoteConfig<Record<string, unknown>>(remoteClient, FIRST_FLAG, signal)
    if (!record || typeof record !== 'object') return false
    const stored = await storage.getItem<Record<string, unknown>>(StorageKey.RemoteConfig, {})
    await storage.setItem(StorageKey.RemoteConfig, { ...stored, ...record })
    return record[FIRST_FLAG] === true
  } catch {
    return false
  }
}
