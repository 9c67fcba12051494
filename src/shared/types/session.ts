import { z } from 'zod'
import { SessionPromptContextSnapshotSchema } from './agent-persona'
import { MessageSchema } from './message'
import { lenient } from './schema-rules'
import { SessionSettingsSchema } from './session-settings'

export * from './create-message'
export * from './message'
export * from './token-cache-keys'
export * from './tool-call-tokens'

export const SessionTypeSchema = z.enum(['chat', 'picture', 'guide'])
export type SessionType = z.infer<typeof SessionTypeSchema>

export const ImageSourceSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('url'), url: z.string() }),
  z.object({ type: z.literal('storage-key'), storageKey: z.string() }),
])
export type ImageSource = z.infer<typeof ImageSourceSchema>

export const SessionHeaderSchema = z.object({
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
export type SessionHeader = z.infer<typeof SessionHeaderSchema>

export const CompactionPointSchema = z.object({
  summaryMessageId: z.string(),
  boundaryMessageId: z.string(),
  createdAt: z.number(),
})
export type CompactionPoint = z.infer<typeof CompactionPointSchema>

export const SessionThreadSchema = z.object({
  id: z.string(),
  name: z.string(),
  messages: z.array(MessageSchema),
  createdAt: z.number(),
  compactionPoints: z.array(CompactionPointSchema).optional(),
  sessionPromptContextSnapshot: lenient(SessionPromptContextSnapshotSchema),
})
export type SessionThread = z.infer<typeof SessionThreadSchema>

export const MessageForkListSchema = z.object({
  id: z.string(),
  messages: z.array(MessageSchema),
})
export type MessageForkList = z.infer<typeof MessageForkListSchema>

/**
 * Branches after a pivot message. The branch at `position` is the active one: its
 * messages are those following the pivot in the containing list, so it is stored empty.
 */
export const MessageForkSchema = z.object({
  position: z.number(),
  lists: z.array(MessageForkListSchema),
  createdAt: z.number(),
})
export type MessageFork = z.infer<typeof MessageForkSchema>

/** The whole-conversation record of the older storage form. */
export const SessionSchema = SessionHeaderSchema.extend({
  messages: z.array(MessageSchema),
  threads: z.array(SessionThreadSchema).optional(),
  messageForksHash: z.record(z.string(), MessageForkSchema).optional(),
  compactionPoints: z.array(CompactionPointSchema).optional(),
})
export type Session = z.infer<typeof SessionSchema>

export const SessionMetaSchema = SessionHeaderSchema.pick({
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
export type SessionMeta = z.infer<typeof SessionMetaSchema>

export const SessionMetaRecordSchema = SessionMetaSchema.extend({
  sortOrder: z.number(),
  createdAt: z.number(),
})
export type SessionMetaRecord = z.infer<typeof SessionMetaRecordSchema>

export const SessionMetaPageSchema = z.object({
  items: z.array(SessionMetaRecordSchema),
  nextCursor: z.number().nullable(),
  total: z.number(),
})
export type SessionMetaPage = z.infer<typeof SessionMetaPageSchema>

/** A folder (project); fields beyond the known ones are kept. */
export const SessionFolderSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  workingDirectory: z.string().optional(),
  copilotId: z.string().optional(),
})
export type SessionFolder = z.infer<typeof SessionFolderSchema>

export const SessionThreadBriefSchema = z.object({
  id: z.string(),
  name: z.string(),
  firstMessageId: z.string(),
  messageCount: z.number(),
  createdAt: z.number().optional(),
  createdAtLabel: z.string().optional(),
})
export type SessionThreadBrief = z.infer<typeof SessionThreadBriefSchema>

/** Builds a fork whose active branch is `position`; that branch is stored with no messages. */
export function createMessageFork(
  branches: { id: string; messages: MessageForkList['messages'] }[],
  position: number,
  createdAt: number
): MessageFork {
  return {
    position,
    createdAt,
    lists: branches.map((branch, index) => ({
      id: branch.id,
      messages: index === position ? [] : branch.messages,
    })),
  }
}
