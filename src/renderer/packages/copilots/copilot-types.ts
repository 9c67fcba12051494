import { COPILOT_PROMPT_MAX_CHARS } from '../../../shared/types/agent-persona'

export { COPILOT_PROMPT_MAX_CHARS }

/** A picture of a copilot: an address, or a blob kept in the interface's storage. */
export type CopilotImage = { type: 'url'; url: string } | { type: 'storage-key'; storageKey: string }

/** The fields of a copilot the user edits or takes from the catalogue. */
export interface CopilotFields {
  id: string
  name: string
  prompt: string
  description?: string
  avatar?: CopilotImage
  backgroundImage?: CopilotImage
  /** Picture address of catalogue copilots. */
  picUrl?: string
  starred?: boolean
  tags?: string[]
  screenshots?: CopilotImage[]
  usedCount?: number
  /** The catalogue id of a copilot taken from the hosted catalogue. */
  sourceId?: string
}

/** One of the user's copilots; fields other versions stored stay in the record untouched. */
export interface CopilotRecord extends CopilotFields {
  createdAt: number
  updatedAt: number
}

/** A copilot as the hosted catalogue lists it. */
export interface CatalogueCopilot {
  id: string
  name: string
  prompt: string
  description?: string
  picUrl?: string
  tags?: string[]
  screenshots?: CopilotImage[]
  usedCount?: number
}

/** The largest picture file a copilot accepts. */
export const COPILOT_PICTURE_MAX_BYTES = 5 * 1024 * 1024

/** The catalogue pages of the copilot screens hold this many copilots. */
export const CATALOGUE_PAGE_SIZE = 18
