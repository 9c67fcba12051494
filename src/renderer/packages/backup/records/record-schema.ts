/*
 * Validates one decoded record in stages: the presence of a global value, then the union schema
 * chosen by `type`, then closer checks on the open parts of sessions, threads and messages. Most
 * objects are strict and refuse extra keys, but the session header and message body are loose, so
 * the functions after the schemas cover what looseness lets through. A failure at any stage
 * throws, and the schemas are built once when the module loads.
 */
import { z } from 'zod'
import { agentPersonaSchemas, messageSchemas, sessionHeaderSchemas, toStrictSchema } from '../../../../shared/types'
import { RESOURCE_PATH_PATTERN } from './entry-paths'
import { BACKUP_GLOBAL_CATEGORIES } from './global-categories'
import { validateKnownFields, validateSnapshot } from './strict-fields'
import type { BackupRecord } from './types'

const { MessageSchema, MessageUsageSchema } = messageSchemas()
const { CompactionPointSchema, ImageSourceSchema, SessionTypeSchema } = sessionHeaderSchemas()
const { MemoryToolContextSchema } = agentPersonaSchemas()

/**
 * Ids must have a length from 1 to 4096, so an empty string fails.
 */
export const portableId = z.string().min(1).max(4096)
/**
 * Refuses negatives, fractions and integers too large to be held exactly.
 */
const count = z.number().int().min(0).max(Number.MAX_SAFE_INTEGER)
/**
 * Fractions and negatives pass; Zod itself refuses NaN and the infinities.
 */
const finiteNumber = z.number()

/** Header fields that describe how a conversation is stored on one device; they never travel. */
export const NONPORTABLE_SESSION_FIELDS = [
  'messages',
  'threads',
  'messageForksHash',
  'storageFormat',
  'rowFormatVersion',
  'rowAuthority',
  'presentation',
  'topologyFingerprint',
  'contextReadProjection',
  'revision',
] as const

/**
 * Since unknown keys pass, this schema cannot keep device-bound fields out; `validateHeader` has
 * to look for them by name. `activeThreadId` is required, unlike most of the header.
 */
const sessionHeaderSchema = z.looseObject({
  id: portableId,
  type: SessionTypeSchema.optional(),
  name: z.string(),
  folderId: z.string().optional(),
  picUrl: z.string().optional(),
  copilotId: z.string().optional(),
  assistantAvatarKey: z.string().optional(),
  assistantName: z.string().optional(),
  starred: z.boolean().optional(),
  hidden: z.boolean().optional(),
  archivedAt: z.number().optional(),
  backgroundImage: ImageSourceSchema.optional(),
  // Checked field by field below; an object here.
  settings: z.record(z.string(), z.unknown()).optional(),
  activeThreadId: portableId,
})

const sessionRecordSchema = z.strictObject({
  type: z.literal('session'),
  session: sessionHeaderSchema,
  meta: z.strictObject({ sortOrder: finiteNumber, createdAt: finiteNumber }).optional(),
})

/**
 * `threadOrder` cannot use `count`, because -1 is a valid order. `name` and `rootMessageId` may be
 * null but must be present.
 */
const threadRecordSchema = z.strictObject({
  type: z.literal('thread'),
  thread: z.strictObject({
    sessionId: portableId,
    threadId: portableId,
    threadOrder: z.number().int().min(-1).max(Number.MAX_SAFE_INTEGER),
    name: z.string().nullable(),
    createdAt: finiteNumber,
    rootMessageId: portableId.nullable(),
    compactionPoints: z.array(CompactionPointSchema),
    sessionPromptContextSnapshot: z.record(z.string(), z.unknown()).optional(),
  }),
})

/**
 * The row is strict while the body inside it is loose. Parent, active child and branch are written
 * as null when there is none, whereas the fork and pending fields are left out and fail if null.
 */
const messageRecordSchema = z.strictObject({
  type: z.literal('message'),
  message: z.strictObject({
    sessionId: portableId,
    threadId: portableId,
    messageId: portableId,
    parentMessageId: portableId.nullable(),
    activeChildId: portableId.nullable(),
    siblingOrder: count,
    kind: z.enum(['message', 'summary']),
    createdAt: finiteNumber,
    updatedAt: finiteNumber,
    branchId: portableId.nullable(),
    forkCreatedAt: finiteNumber.optional(),
    forkPivotId: portableId.optional(),
    pendingBranchId: portableId.optional(),
    pendingBranchOrder: count.optional(),
    message: MessageSchema.loose(),
  }),
})

const globalRecordSchema = z.strictObject({
  type: z.literal('global'),
  category: z.enum(BACKUP_GLOBAL_CATEGORIES as [string, ...string[]]),
  id: portableId,
  value: z.unknown(),
})

const resourceRecordSchema = z.strictObject({
  type: z.literal('resource'),
  resourceId: portableId,
  path: z.string().regex(RESOURCE_PATH_PATTERN),
  mimeType: z.string().min(1).max(1024),
  contentType: z.enum(['text', 'binary']),
  size: count,
})

const warningRecordSchema = z.strictObject({
  type: z.literal('warning'),
  category: portableId,
  objectId: portableId,
  message: z.string(),
})

export const backupRecordSchema = z.discriminatedUnion('type', [
  sessionRecordSchema,
  threadRecordSchema,
  messageRecordSchema,
  globalRecordSchema,
  resourceRecordSchema,
  warningRecordSchema,
])

/**
 * Usage is parsed a second time with this stricter form, since the loose body schema alone would
 * not apply it.
 */
const strictUsageSchema = toStrictSchema(MessageUsageSchema)

/**
 * The field check uses own keys, so a nonportable field fails even when its value is undefined.
 * Settings are examined only when present.
 */
function validateHeader(header: Record<string, unknown>): void {
  const settings = header.settings
  if (settings !== undefined) validateKnownFields(settings as Record<string, unknown>)
  for (const field of NONPORTABLE_SESSION_FIELDS) {
    if (Object.hasOwn(header, field)) throw new Error(`Nonportable session field: ${field}`)
  }
}

/**
 * Runs after the union schema and adds strict checks for usage and for the memory context of tool
 * calls. Other parts, and tool calls without that context, are passed over.
 */
function validateMessageBody(body: Record<string, unknown>): void {
  if (body.usage !== undefined) strictUsageSchema.parse(body.usage)
  const parts = Array.isArray(body.contentParts) ? body.contentParts : []
  for (const part of parts as Array<Record<string, unknown>>) {
    if (part?.type === 'tool-call' && part.memoryToolContext !== undefined) {
      MemoryToolContextSchema.parse(part.memoryToolContext)
    }
  }
}

/**
 * Validates one decoded record line and returns that same object, so that the open header and message body
 * keep the fields this version does not know. Throws on any violation.
 */
export function parseBackupRecord(value: unknown): BackupRecord {
  // The value schema accepts anything, so presence is tested here on the key itself: a global with
  // `value: null` gets past this check, one with no `value` key throws.
  if (
    typeof value === 'object' &&
    value !== null &&
    (value as { type?: unknown }).type === 'global' &&
    !Object.hasOwn(value, 'value')
  ) {
    throw new Error('Global record value is missing')
  }
  // This must come before the casts below, which rely on the shape it proves. Its result is
  // dropped on purpose: Zod builds a new object, and changes made while parsing would otherwise
  // replace the source data.
  backupRecordSchema.parse(value)
  const record = value as BackupRecord
  if (record.type === 'session') validateHeader(record.session)
  else if (record.type === 'thread') {
    if (record.thread.sessionPromptContextSnapshot !== undefined)
      validateSnapshot(record.thread.sessionPromptContextSnapshot)
  } else if (record.type === 'message') validateMessageBody(record.message.message)
  return record
}
