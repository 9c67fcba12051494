/*
 * Gives tests the copilot services over a Map in place of persistent storage. Writes made through
 * the services end up in `values`, where a test can inspect them, and keys added to `failWrites`
 * are refused from then on.
 */
import type { ChatApplication } from '../../application/chat-application'
import { composeMemory } from '../../memory/compose-memory'
import type { PreferenceStorage } from '../../preference-lists'
import { type CopilotServices, copilotServicesOf } from '../copilot-services'

/** The key-value storage in memory; `failWrites` makes writes of the listed keys fail. */
export function memoryPreferenceStorage(initial: Record<string, unknown> = {}) {
  const values = new Map<string, unknown>(Object.entries(initial))
  const failWrites = new Set<string>()
  const storage: PreferenceStorage = {
    // Stored values are cloned on the way out, as on the way in, so changing a returned object
    // cannot alter the stored one. A missing key returns the caller's own `initialValue` uncloned.
    getItem: async <T>(key: string, initialValue: T) =>
      (values.has(key) ? structuredClone(values.get(key)) : initialValue) as T,
    getItemRaw: async <T>(key: string) => (values.has(key) ? structuredClone(values.get(key)) : null) as T | null,
    setItemNow: async (key, value) => {
      // Rejects before the Map is touched, so the earlier value stays.
      if (failWrites.has(key)) throw new Error(`${key} could not be written`)
      values.set(key, structuredClone(value))
    },
    removeItem: async (key) => void values.delete(key),
  }
  return { storage, values, failWrites }
}

/** The copilot services over the real memory composition and an in-memory storage. */
export function testCopilotServices(initial: Record<string, unknown> = {}): {
  services: CopilotServices
  values: Map<string, unknown>
  failWrites: Set<string>
} {
  const { storage, values, failWrites } = memoryPreferenceStorage(initial)
  const services = copilotServicesOf(composeMemory(storage) as unknown as ChatApplication)
  if (!services) throw new Error('the memory composition lacks the copilot parts')
  return { services, values, failWrites }
}
