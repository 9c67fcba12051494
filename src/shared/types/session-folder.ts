// Its own module: the conversation list reads the folders for the first screen, which needs no other conversation
// schema, so this one is built at load and the rest on first use.
import { z } from 'zod'

/** A folder (project); fields beyond the known ones are kept. */
export const SessionFolderSchema = z.looseObject({
  id: z.string(),
  name: z.string(),
  workingDirectory: z.string().optional(),
  copilotId: z.string().optional(),
})
export type SessionFolder = z.infer<typeof SessionFolderSchema>
