/*
 * Defines the accepted shape of the backed-up copilots, memories, identities, soul and folders,
 * and derives their types from the schemas. The objects are loose: unknown fields pass, but a
 * declared field of the wrong type fails. The validator parses with them purely as a check and
 * drops the result, so a value is stored as the backup holds it.
 */
import { z } from 'zod'
import { agentPersonaSchemas, sessionHeaderSchemas } from '../../../../shared/types'
import { portableId } from '../records/record-schema'

export { portableId }

const { ImageSourceSchema } = sessionHeaderSchemas()
const { MemoryStateTokenSchema } = agentPersonaSchemas()

export const copilotSchema = z.looseObject({
  id: portableId,
  name: z.string(),
  prompt: z.string(),
  picUrl: z.string().optional(),
  description: z.string().optional(),
  sourceId: z.string().optional(),
  avatar: ImageSourceSchema.optional(),
  backgroundImage: ImageSourceSchema.optional(),
  tags: z.array(z.string()).optional(),
  screenshots: z.array(ImageSourceSchema).optional(),
  createdAt: z.number().optional(),
  updatedAt: z.number().optional(),
  usedCount: z.number().optional(),
  starred: z.boolean().optional(),
})

export const memorySchema = z.looseObject({ id: portableId, content: z.string(), createdAt: z.number() })

export const ownerSchema = z.looseObject({ id: portableId, name: z.string() })

/**
 * When retirementToken is missing, the import takes token as the copilot's lifetime token.
 */
export const tokenSchema = z.looseObject({
  id: portableId,
  token: MemoryStateTokenSchema,
  retirementToken: MemoryStateTokenSchema.optional(),
})

export const soulSchema = z.looseObject({ content: z.string(), updatedAt: z.number() })

/**
 * Only id and name are required; the id is also what the import compares when merging folders.
 */
export const folderSchema = z.looseObject({
  id: portableId,
  name: z.string(),
  workingDirectory: z.string().optional(),
  copilotId: z.string().optional(),
})

export type BackupCopilot = z.infer<typeof copilotSchema>
export type BackupMemoryEntry = z.infer<typeof memorySchema>
export type BackupMemoryOwner = z.infer<typeof ownerSchema>
export type BackupMemoryToken = z.infer<typeof tokenSchema>
export type BackupSoul = z.infer<typeof soulSchema>
export type BackupFolder = z.infer<typeof folderSchema>
