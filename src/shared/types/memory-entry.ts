// Its own module: start-up reads the stored memories before the first screen, so this schema is built at load
// and the other memory and prompt-context schemas on first use.
import { z } from 'zod'

export const MemoryEntrySchema = z.object({
  id: z.string(),
  content: z.string(),
  createdAt: z.number(),
})
export type MemoryEntry = z.infer<typeof MemoryEntrySchema>
