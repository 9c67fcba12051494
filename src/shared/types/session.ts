/*
 * Defines the shape of conversations in two stages and derives the TypeScript types from the same
 * schemas. The header stage needs only the settings schemas; the whole-conversation stage adds
 * messages, threads and branches on top of the header it gets from the first. Both are wrapped so
 * that importing the module does not build them, and callers reach the schemas by calling the
 * exported functions. The module also re-exports its neighbours, and its one data helper builds a
 * fork in the form the fork schema describes.
 */
import { z } from 'zod'
import { agentPersonaSchemas } from './agent-persona'
import { builtOnFirstUse } from './built-on-first-use'
import { messageSchemas } from './message'
import { lenient } from './schema-rules'
import { sessionSettingsSchemas } from './session-settings'

export * from './create-message'
export * from './message'
export * from './session-folder'
export * from './token-cache-keys'
export * from './tool-call-tokens'

/**
 * The settings schemas are requested inside the function, not at module level, so loading this
 * module does not build them either.
 */
function buildSessionHeaderSchemas() {
  const { SessionSettingsSchema } = sessionSettingsSchemas()

  // A closed set with no fallback: a header with another type, such as "video", is rejected rather
  // than read as a chat.
  const SessionTypeSchema = z.enum(['chat', 'picture', 'guide'])

  // The type decides which other field is required: "url" needs url and "storage-key" needs
  // storageKey, so neither can stand in for the other.
  const ImageSourceSchema = z.discriminatedUnion('type', [
    z.object({ type: z.literal('url'), url: z.string() }),
    z.object({ type: z.literal('storage-key'), storageKey: z.string() }),
  ])

  // Apart from settings, whose own fields tolerate bad values, a present field of the wrong type
  // fails the whole header. Keys not listed are stripped, so a new header field must be added here
  // or it is lost on parsing.
  const SessionHeaderSchema = z.object({
    id: z.string(),
    type: SessionTypeSchema.optional(),
    name: z.string(),
    folderId: z.string().optional(),
    picUrl: z.string().optional(),
    starred: z.boolean().optional(),
    hidden: z.boolean().optional(),
    archivedAt: z.number().optional(),
    copilotId: z.string().optional(),
    assistantAvatarKey: z.string().optional(),
    assistantName: z.string().optional(),
    backgroundImage: ImageSourceSchema.optional(),
    settings: SessionSettingsSchema.optional(),
    threadName: z.string().optional(),
  })

  // Holds message ids, not positions. The schema checks only that they are strings, not that such
  // messages exist.
  const CompactionPointSchema = z.object({
    summaryMessageId: z.string(),
    boundaryMessageId: z.string(),
    createdAt: z.number(),
  })

  // The fields are picked by name, so a field added to the header does not reach list entries
  // until it is named here too. Settings and the thread and assistant names stay out; the two
  // extended flags exist only on the entry.
  const SessionMetaSchema = SessionHeaderSchema.pick({
    id: true,
    name: true,
    folderId: true,
    starred: true,
    hidden: true,
    archivedAt: true,
    assistantAvatarKey: true,
    picUrl: true,
    backgroundImage: true,
    type: true,
  }).extend({
    hasPausedToolCall: z.boolean().optional(),
    recoveryArchived: z.boolean().optional(),
  })

  // Both numbers are required, so a bare list entry does not pass as a record.
  const SessionMetaRecordSchema = SessionMetaSchema.extend({
    sortOrder: z.number(),
    createdAt: z.number(),
  })

  // nextCursor may be null but must be present; leaving it out fails the page. One invalid item
  // also fails the page, since the list does not filter.
  const SessionMetaPageSchema = z.object({
    items: z.array(SessionMetaRecordSchema),
    nextCursor: z.number().nullable(),
    total: z.number(),
  })

  // Stands in for a thread without its messages, giving their count and the first one's id.
  // createdAt is optional here, though a full thread requires it.
  const SessionThreadBriefSchema = z.object({
    id: z.string(),
    name: z.string(),
    firstMessageId: z.string(),
    messageCount: z.number(),
    createdAt: z.number().optional(),
    createdAtLabel: z.string().optional(),
  })
  return {
    SessionTypeSchema,
    ImageSourceSchema,
    SessionHeaderSchema,
    CompactionPointSchema,
    SessionMetaSchema,
    SessionMetaRecordSchema,
    SessionMetaPageSchema,
    SessionThreadBriefSchema,
  }
}

type SessionHeaderSchemas = ReturnType<typeof buildSessionHeaderSchemas>

/**
 * The schemas of a conversation's header and its list entries, built on first use: a new conversation checks its
 * header without the message schemas.
 */
export const sessionHeaderSchemas = builtOnFirstUse(buildSessionHeaderSchemas)

/**
 * Takes the header and compaction schemas from the header stage, so a whole conversation follows
 * the same header rules and they are changed in one place.
 */
function buildSessionSchemas() {
  const { MessageSchema } = messageSchemas()
  const { SessionPromptContextSnapshotSchema } = agentPersonaSchemas()
  const { SessionHeaderSchema, CompactionPointSchema } = sessionHeaderSchemas()

  // A broken prompt snapshot reads as undefined, but an invalid message or compaction point fails
  // the thread, and with it the conversation that holds it.
  const SessionThreadSchema = z.object({
    id: z.string(),
    name: z.string(),
    messages: z.array(MessageSchema),
    createdAt: z.number(),
    compactionPoints: z.array(CompactionPointSchema).optional(),
    sessionPromptContextSnapshot: lenient(SessionPromptContextSnapshotSchema),
  })

  // An empty message list is valid, which the stored form of the active branch depends on.
  const MessageForkListSchema = z.object({
    id: z.string(),
    messages: z.array(MessageSchema),
  })

  /**
   * Branches after a pivot message. The branch at `position` is the active one: its
   * messages are those following the pivot in the containing list, so it is stored empty.
   */
  const MessageForkSchema = z.object({
    position: z.number(),
    lists: z.array(MessageForkListSchema),
    createdAt: z.number(),
  })

  /** The whole-conversation record of the older storage form. */
  const SessionSchema = SessionHeaderSchema.extend({
    messages: z.array(MessageSchema),
    threads: z.array(SessionThreadSchema).optional(),
    messageForksHash: z.record(z.string(), MessageForkSchema).optional(),
    compactionPoints: z.array(CompactionPointSchema).optional(),
  })
  return { SessionThreadSchema, MessageForkListSchema, MessageForkSchema, SessionSchema }
}

type SessionSchemas = ReturnType<typeof buildSessionSchemas>

/** The schemas of whole conversations, their threads and branches, built on first use. */
export const sessionSchemas = builtOnFirstUse(buildSessionSchemas)

/**
 * These types are inferred from what the builders return, so a schema change carries over to them
 * and a schema left out of the return value cannot be named here. They use only the builders'
 * types and run nothing.
 */
export type SessionType = z.infer<SessionHeaderSchemas['SessionTypeSchema']>
export type ImageSource = z.infer<SessionHeaderSchemas['ImageSourceSchema']>
export type SessionHeader = z.infer<SessionHeaderSchemas['SessionHeaderSchema']>
export type CompactionPoint = z.infer<SessionHeaderSchemas['CompactionPointSchema']>
export type SessionThread = z.infer<SessionSchemas['SessionThreadSchema']>
export type MessageForkList = z.infer<SessionSchemas['MessageForkListSchema']>
export type MessageFork = z.infer<SessionSchemas['MessageForkSchema']>
export type Session = z.infer<SessionSchemas['SessionSchema']>
export type SessionMeta = z.infer<SessionHeaderSchemas['SessionMetaSchema']>
export type SessionMetaRecord = z.infer<SessionHeaderSchemas['SessionMetaRecordSchema']>
export type SessionMetaPage = z.infer<SessionHeaderSchemas['SessionMetaPageSchema']>
export type SessionThreadBrief = z.infer<SessionHeaderSchemas['SessionThreadBriefSchema']>

/** Builds a fork whose active branch is `position`; that branch is stored with no messages. */
export function createMessageFork(
  branches: { id: string; messages: MessageForkList['messages'] }[],
  position: number,
  createdAt: number
): MessageFork {
  // With two branches and position 1, the first keeps its messages and the second becomes []. The
  // caller must already hold the active messages in the containing list, because the fork does not
  // keep them. A position outside the list empties no branch and is not rejected. The input
  // branches are left unchanged, but the kept message arrays are shared, not copied.
  return {
    position,
    createdAt,
    lists: branches.map((branch, index) => ({
      id: branch.id,
      messages: index === position ? [] : branch.messages,
    })),
  }
}
