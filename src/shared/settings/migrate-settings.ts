import { getDefaultDocumentParser } from '../defaults'
import { getDefaultSkillSettings, type Settings } from '../types/settings'
import { mergeOverDefaults } from './merge-with-defaults'
import { SETTINGS_PERSIST_VERSION } from './persisted-form'
import { isPlainRecord, type PlainRecord } from './records'
import { validateSettingsWithFallback } from './validate-settings'

/** The default compaction threshold before version 8 stored records. */
export const VERSION_7_DEFAULT_COMPACTION_THRESHOLD = 0.6
const CURRENT_DEFAULT_COMPACTION_THRESHOLD = 0.75
const THRESHOLD_TOLERANCE = 0.000000001

export type PlatformFlag = boolean | { isDesktopLike: boolean }

function record(value: unknown): PlainRecord {
  return isPlainRecord(value) ? value : {}
}

function withoutBuiltinServer(settings: PlainRecord, serverId: string): PlainRecord {
  const mcp = record(settings.mcp)
  if (!Array.isArray(mcp.enabledBuiltinServers)) return settings
  return {
    ...settings,
    mcp: { ...mcp, enabledBuiltinServers: mcp.enabledBuiltinServers.filter((id) => id !== serverId) },
  }
}

/**
 * Brings a stored record of an older (or unknown) version to the current form, step by
 * step, then validates it field by field. Throws the validation error when no field
 * fallback makes the record valid. Never changes its input.
 */
export function migrateSettings(stored: unknown, version: number, platform: PlatformFlag): Settings {
  const isDesktopLike = typeof platform === 'boolean' ? platform : platform.isDesktopLike
  const source = record(stored)
  let settings = mergeOverDefaults(source)
  // A step "up to n" runs for whole versions 0..n; anything else runs only the always-steps.
  const upTo = (n: number) => Number.isInteger(version) && version >= 0 && version <= n

  if (version === 0) {
    const shortcuts = record(settings.shortcuts)
    const upgraded = { ...shortcuts }
    if (shortcuts.inpubBoxSendMessage != null) upgraded.inputBoxSendMessage = shortcuts.inpubBoxSendMessage
    if (shortcuts.inpubBoxSendMessageWithoutResponse != null) {
      upgraded.inputBoxSendMessageWithoutResponse = shortcuts.inpubBoxSendMessageWithoutResponse
    }
    delete upgraded.inpubBoxSendMessage
    delete upgraded.inpubBoxSendMessageWithoutResponse
    settings = { ...settings, shortcuts: upgraded }
  }

  if (upTo(2)) {
    if (!isPlainRecord(source.skills)) {
      settings = { ...settings, skills: getDefaultSkillSettings() }
    } else if (source.skills.translationEnabled === undefined) {
      settings = { ...settings, skills: { ...record(settings.skills), translationEnabled: true } }
    }
  }

  if (upTo(4) && !isDesktopLike) {
    const extension = record(settings.extension)
    const parser = extension.documentParser
    if (isPlainRecord(parser) && parser.type === 'none') {
      settings = { ...settings, extension: { ...extension, documentParser: { ...parser, type: 'velmora-ai' } } }
    }
  }

  if (upTo(5)) settings = withoutBuiltinServer(settings, 'sequentialthinking')
  if (upTo(6)) settings = withoutBuiltinServer(settings, 'edgeone-pages')

  if (upTo(7)) {
    const threshold = settings.compactionThreshold
    if (
      typeof threshold === 'number' &&
      Math.abs(threshold - VERSION_7_DEFAULT_COMPACTION_THRESHOLD) < THRESHOLD_TOLERANCE
    ) {
      settings = { ...settings, compactionThreshold: CURRENT_DEFAULT_COMPACTION_THRESHOLD }
    }
  }

  // Older installations showed bubbles; only records that never chose a layout get them.
  if (upTo(8) && source.messageLayout == null) settings = { ...settings, messageLayout: 'bubble' }

  const extension = record(settings.extension)
  if (extension.documentParser == null) {
    settings = { ...settings, extension: { ...extension, documentParser: getDefaultDocumentParser({ isDesktopLike }) } }
  }

  const validated = validateSettingsWithFallback(settings)
  if (!validated.success) throw validated.error
  return validated.data
}

export function isCurrentSettingsVersion(version: number): boolean {
  return version === SETTINGS_PERSIST_VERSION
}
