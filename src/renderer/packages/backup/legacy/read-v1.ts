/*
 * Indexes the top-level members of one JSON object, then reads their values by position. Globals
 * and the configuration version are handled while the reader is created; resources and
 * conversations are parsed only when their method is called, each handed to an awaited callback
 * before the next is read. The returned methods share the index, the limits and the size of the
 * globals through the closure. Budgets apply at each stage: archive, index, globals, single values
 * and the running total.
 */
import { defaultBackupCodec } from '../format3/codec'
import { resolveBackupLimits } from '../records/limits'
import type { ByteSource } from '../zip/types'
import { type JsonMember, jsonMembers } from './json-members'
import { GLOBAL_BYTES, GLOBAL_KEYS, isResourceKey, LEGACY_JSON_BYTES, SESSION_KEY_PREFIX } from './legacy-constants'
import { legacyFail } from './legacy-errors'
import type { LegacyBackupReader } from './legacy-reader-types'
import { readJsonRange } from './read-json-range'
import type { LegacyReadOptions } from './read-options'
import { legacySelection } from './selection'
import { stringResource } from './string-resource'

const CONFIG_VERSION_BYTES = 128
/**
 * Limit for a single entry of the conversation list, 128 KiB; the list as a whole is bounded
 * separately.
 */
const META_ENTRY_BYTES = 131072
const SIZE_BUDGET = 'Backup exceeds its size budget'

const length = (member: JsonMember) => member.end - member.start
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Reads a format-1 backup, one JSON object of stored keys. The object is indexed once; afterwards each
 * member in use is parsed from its byte range, so memory holds one conversation or resource at a time.
 * In index-only mode the globals are located but not parsed.
 */
export async function readV1(
  file: ByteSource,
  options: LegacyReadOptions = {},
  indexOnly = false
): Promise<LegacyBackupReader> {
  const { signal } = options
  const codec = options.codec ?? defaultBackupCodec
  const limits = resolveBackupLimits(options.limits)
  if (file.size > limits.maxArchiveBytes) legacyFail(SIZE_BUDGET)

  const members = new Map<string, JsonMember>()
  let indexBytes = 0
  for await (const member of jsonMembers(file, 'object', undefined, signal, codec)) {
    if (members.has(member.key)) legacyFail('Duplicate legacy backup key')
    if (members.size >= limits.maxEntries) legacyFail('Legacy backup index exceeds its size budget')
    // Each key is charged two bytes per UTF-16 unit plus 32 for its record, so "settings" costs 8
    // * 2 + 32 = 48. This bounds the index even when the keys are very long.
    indexBytes += member.key.length * 2 + 32
    if (indexBytes > GLOBAL_BYTES) legacyFail('Legacy backup index exceeds its size budget')
    members.set(member.key, member)
  }

  const globals = new Map<string, unknown>()
  let dataBytes = 0
  // Walking the fixed key list, not the index, gives the globals the same order whatever the
  // file's order.
  for (const key of GLOBAL_KEYS) {
    const member = members.get(key)
    if (!member) continue
    dataBytes += length(member)
    // The running sum is tested before the value is read, so the globals together stay within the
    // budget that each one also has.
    if (dataBytes > GLOBAL_BYTES) legacyFail('Global backup data exceeds its size budget')
    globals.set(key, indexOnly ? null : await readJsonRange(file, member, GLOBAL_BYTES, codec, signal))
  }

  let configVersion: number | undefined
  const versionMember = members.get('configVersion')
  if (versionMember) {
    const value = await readJsonRange(file, versionMember, CONFIG_VERSION_BYTES, codec, signal)
    // Refuses fractions, negatives and values that are not numbers. An absent member is allowed
    // and leaves the version undefined.
    if (!Number.isSafeInteger(value) || (value as number) < 0) legacyFail('Invalid legacy configuration version')
    configVersion = value as number
  }

  const sessionMembers: JsonMember[] = []
  const resourceMembers: JsonMember[] = []
  // Both lists keep file order. Members that match neither test are left out here but still count
  // towards the entry total.
  for (const member of members.values()) {
    if (member.key.startsWith(SESSION_KEY_PREFIX)) sessionMembers.push(member)
    else if (isResourceKey(member.key)) resourceMembers.push(member)
  }
  const olderList = members.get('chat-sessions')
  const listMember = members.get('chat-sessions-list')
  // A configuration version or a conversation list alone does not make a backup.
  if (sessionMembers.length === 0 && !olderList && globals.size === 0 && resourceMembers.length === 0) {
    legacyFail('Unsupported legacy backup data format')
  }

  // Builds the map from conversation id to list entry, reading one element at a time. It runs anew
  // on each readSessions call and is empty when the file has no list.
  const readMeta = async (): Promise<Map<string, unknown>> => {
    const meta = new Map<string, unknown>()
    if (!listMember) return meta
    let bytes = 0
    for await (const element of jsonMembers(file, 'array', listMember, signal, codec)) {
      bytes += length(element)
      if (bytes > GLOBAL_BYTES) legacyFail('Legacy metadata exceeds its size budget')
      const value = await readJsonRange(file, element, META_ENTRY_BYTES, codec, signal)
      // Malformed entries are skipped, not refused, so one bad entry does not stop the import.
      if (!isRecord(value) || typeof value.id !== 'string') continue
      // A repeated id replaces its entry and does not enlarge the map, so it is exempt from the
      // limit.
      if (!meta.has(value.id) && meta.size >= limits.maxEntries) legacyFail('Legacy metadata exceeds its size budget')
      // A later entry of the same conversation wins.
      meta.delete(value.id)
      meta.set(value.id, value)
    }
    return meta
  }

  return {
    formatVersion: 1,
    selection: legacySelection(globals, sessionMembers.length > 0 || olderList !== undefined),
    globals,
    configVersion,
    dataBytes,
    entryCount: members.size,
    async readResources(onResource) {
      let resourceBytes = 0
      for (const member of resourceMembers) {
        signal?.throwIfAborted()
        const value = await readJsonRange(file, member, LEGACY_JSON_BYTES, codec, signal)
        const resource = stringResource(member.key, value, limits.maxResourceBytes, signal)
        resourceBytes += resource.size
        // The globals count towards the total too. The check comes before delivery, so the
        // resource that goes over the limit never reaches the callback.
        if (resourceBytes + dataBytes > limits.maxUncompressedBytes) legacyFail(SIZE_BUDGET)
        await onResource(resource)
      }
    },
    async readSessions(onSession) {
      // Metadata is loaded in full first, because conversations are matched to it by id as they
      // stream past.
      const meta = await readMeta()
      const ids = new Set<string>()
      for (const member of sessionMembers) {
        signal?.throwIfAborted()
        const expectedId = member.key.slice(SESSION_KEY_PREFIX.length)
        // Every id with its own member must be collected before the older list is read, or stale
        // copies there could not be recognised.
        ids.add(expectedId)
        const value = await readJsonRange(file, member, LEGACY_JSON_BYTES, codec, signal)
        await onSession({ value, expectedId, meta: meta.get(expectedId), bytes: length(member) })
      }
      if (!olderList) return
      let count = 0
      for await (const element of jsonMembers(file, 'array', olderList, signal, codec)) {
        count += 1
        // Elements later skipped as stale copies count as well.
        if (count > limits.maxEntries) legacyFail('Legacy session count exceeds its size budget')
        const value = await readJsonRange(file, element, LEGACY_JSON_BYTES, codec, signal)
        // An element without a string id is still delivered, only without metadata.
        const id = isRecord(value) && typeof value.id === 'string' ? value.id : undefined
        // The same conversation under its own member is the newer copy.
        if (id !== undefined && ids.has(id)) continue
        await onSession({ value, meta: id === undefined ? undefined : meta.get(id), bytes: length(element) })
      }
    },
  }
}
