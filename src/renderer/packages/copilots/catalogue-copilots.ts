import type { CatalogueCopilot, CopilotFields, CopilotImage, CopilotRecord } from './copilot-types'

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return undefined
}

function image(value: unknown): CopilotImage | undefined {
  if (typeof value === 'string' && value) return { type: 'url', url: value }
  if (typeof value !== 'object' || value === null) return undefined
  const entry = value as Record<string, unknown>
  if (entry.type === 'url' && typeof entry.url === 'string') return { type: 'url', url: entry.url }
  if (entry.type === 'storage-key' && typeof entry.storageKey === 'string') {
    return { type: 'storage-key', storageKey: entry.storageKey }
  }
  return undefined
}

/**
 * The usable entries of a catalogue page: an entry without an id, a name or a prompt is left out, so one bad
 * record never hides the others.
 */
export function parseCatalogueCopilots(data: unknown): CatalogueCopilot[] {
  if (!Array.isArray(data)) return []
  const copilots: CatalogueCopilot[] = []
  for (const value of data) {
    if (typeof value !== 'object' || value === null) continue
    const entry = value as Record<string, unknown>
    const id = text(entry.id)
    const name = text(entry.name)
    const prompt = text(entry.prompt)
    if (!id || !name || !prompt) continue
    const copilot: CatalogueCopilot = { id, name, prompt }
    const description = text(entry.description)
    if (description) copilot.description = description
    const picUrl = text(entry.picUrl ?? entry.pic_url)
    if (picUrl) copilot.picUrl = picUrl
    if (Array.isArray(entry.tags)) copilot.tags = entry.tags.filter((tag): tag is string => typeof tag === 'string')
    if (Array.isArray(entry.screenshots)) {
      copilot.screenshots = entry.screenshots.map(image).filter((shot): shot is CopilotImage => shot !== undefined)
    }
    const used = Number(entry.usedCount ?? entry.used_count)
    if (Number.isFinite(used) && used >= 0) copilot.usedCount = used
    copilots.push(copilot)
  }
  return copilots
}

/** The record a catalogue copilot becomes in the user's list: a new id, the catalogue id kept as its source. */
export function copilotFromCatalogue(
  copilot: CatalogueCopilot,
  createId: () => string = () => crypto.randomUUID()
): CopilotFields {
  const { id, ...fields } = copilot
  return { ...fields, id: createId(), sourceId: id }
}

/** The user's copy of a catalogue copilot, when there is one. */
export function findAddedCopy<T extends Pick<CopilotRecord, 'sourceId'>>(
  mine: readonly T[],
  catalogueId: string
): T | undefined {
  return mine.find((copilot) => copilot.sourceId === catalogueId)
}
