import type { Settings } from '../types/settings'
import { isPlainRecord, type PlainRecord } from './records'

/** The version of the stored settings form that this build writes. */
export const SETTINGS_PERSIST_VERSION = 9

export const SETTINGS_VERSION_KEY = '__version'

export type PersistedSettings = Settings & { [SETTINGS_VERSION_KEY]: number }

export interface DecodedSettings {
  settings: PlainRecord
  version: number
}

export function encodePersistedSettings(settings: Settings): PersistedSettings {
  return { ...settings, [SETTINGS_VERSION_KEY]: SETTINGS_PERSIST_VERSION }
}

/**
 * Splits a stored value into the record and its version. Anything but a record gives null;
 * a missing or non-finite version (a text "9" included) counts as version 0.
 */
export function decodePersistedSettings(value: unknown): DecodedSettings | null {
  if (!isPlainRecord(value)) return null
  const { [SETTINGS_VERSION_KEY]: rawVersion, ...settings } = value
  const version = typeof rawVersion === 'number' && Number.isFinite(rawVersion) ? rawVersion : 0
  return { settings, version }
}
