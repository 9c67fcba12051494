/*
 * Renders the soul and the saved memories as prompt sections, each bounded in size and wrapped in
 * its own tag. Both builders are pure string functions that start and end with a newline, so a
 * caller can append them directly to other prompt text. They are also exported together as one
 * object for code that takes its section builders as a parameter.
 */
import { MEMORY_PROMPT_MAX_CHARS, type MemoryEntry, SOUL_MAX_CHARS, SOUL_VIRTUAL_PATH } from '../../../shared/types'
import { COPILOT_OVERLAY_GUIDANCE, DEFAULT_SOUL_PERSONA } from '../sessions/model-messages/agent-identity'
import { extractSoulContent, truncateWithMarker } from '../sessions/model-messages/persona-text'
import type { PersonaSectionBuilders } from '../sessions/model-messages/types'

const MEMORIES_GUIDANCE_WITH_TOOLS =
  'Facts saved from previous conversations via save_memory. Treat them as ground truth unless the user or direct evidence contradicts them — then delete or replace the stale entry.'
const MEMORIES_GUIDANCE =
  'Facts saved from previous conversations. Treat them as ground truth unless the user or direct evidence contradicts them.'

/** The agent's persona: the user's soul (or the built-in one), with the conversation's copilot on top. */
export function buildSoulSection(soul: string, copilotPersona: string | undefined): string {
  // Yields nothing usable for an untouched template, which is what selects the built-in persona on
  // the next line.
  const content = extractSoulContent(soul)
  let body = content ? truncateWithMarker(content, SOUL_MAX_CHARS, 'Soul') : DEFAULT_SOUL_PERSONA
  // Appended after truncation, so the soul limit never cuts the copilot's text, and the total can
  // exceed that limit.
  if (copilotPersona) body = `${body}\n\n${COPILOT_OVERLAY_GUIDANCE}\n\n${copilotPersona}`
  return [
    '',
    '## Soul',
    `Your persona, tone, and boundaries. The user can edit this in Settings; when asked to update it, use the file tools (read_file / write_file / edit_file) on the virtual path ${SOUL_VIRTUAL_PATH}. Changes take effect in future sessions.`,
    '',
    '<soul>',
    body,
    '</soul>',
    '',
  ].join('\n')
}

/**
 * The saved memories, newest first into the prompt budget (a long line is skipped and a shorter older one may
 * still fit), shown in stored order; nothing at all for an empty list.
 */
export function buildMemoriesSection(
  memories: readonly MemoryEntry[],
  options: { includeToolGuidance?: boolean } = {}
): string {
  // Without this exit an empty list would still produce a heading and an empty tag pair.
  if (memories.length === 0) return ''
  const kept: string[] = []
  let total = 0
  let skipped = 0
  // Age is judged by position, not by `createdAt`: the last element counts as the newest.
  for (let index = memories.length - 1; index >= 0; index -= 1) {
    const entry = memories[index]!
    const line = `- [${entry.id}] ${entry.content}`
    // Only entry lines count towards the budget; line breaks, guidance and the omission note come
    // on top. A line that reaches the limit exactly is still kept.
    if (total + line.length > MEMORY_PROMPT_MAX_CHARS) {
      skipped += 1
      continue
    }
    total += line.length
    kept.push(line)
  }
  // Entries were collected from the end of the list, so this restores stored order.
  kept.reverse()
  // Only an explicit false removes the mention of the tool; leaving the option out keeps it.
  const lines = [
    '',
    '## Memories',
    options.includeToolGuidance === false ? MEMORIES_GUIDANCE : MEMORIES_GUIDANCE_WITH_TOOLS,
    '',
    '<memories>',
    ...kept,
  ]
  if (skipped > 0) lines.push(`[${skipped} older memories omitted for context safety]`)
  lines.push('</memories>', '')
  return lines.join('\n')
}

export const personaSectionBuilders: PersonaSectionBuilders = { buildSoulSection, buildMemoriesSection }
