import type { CopilotFields, CopilotImage } from '../../packages/copilots'
import type { StartConversationRequest } from './start-conversation'

function image(value: unknown): CopilotImage | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const entry = value as Record<string, unknown>
  if (entry.type === 'url' && typeof entry.url === 'string') return { type: 'url', url: entry.url }
  if (entry.type === 'storage-key' && typeof entry.storageKey === 'string') {
    return { type: 'storage-key', storageKey: entry.storageKey }
  }
  return undefined
}

/** A copilot handed over in the address as JSON; anything without an id, a name and a prompt is ignored. */
export function parseCopilotParam(text: string | undefined): CopilotFields | undefined {
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof value !== 'object' || value === null) return undefined
  const { id, name, prompt, description, picUrl, avatar, backgroundImage } = value as Record<string, unknown>
  if (typeof id !== 'string' || typeof name !== 'string' || typeof prompt !== 'string' || !id || !prompt) {
    return undefined
  }
  const copilot: CopilotFields = { id, name, prompt }
  if (typeof description === 'string') copilot.description = description
  if (typeof picUrl === 'string') copilot.picUrl = picUrl
  const icon = image(avatar)
  if (icon) copilot.avatar = icon
  const background = image(backgroundImage)
  if (background) copilot.backgroundImage = background
  return copilot
}

/** The copilot of the new chat: one of the user's by id, else one given whole in the address. */
export function chosenCopilot(
  search: { copilotId?: string; copilot?: string },
  mine: readonly CopilotFields[]
): CopilotFields | undefined {
  if (search.copilotId) {
    const found = mine.find((copilot) => copilot.id === search.copilotId)
    if (found) return found
  }
  return parseCopilotParam(search.copilot)
}

/** What a copilot gives the conversation started with it. */
export function copilotConversationFields(
  copilot: CopilotFields
): Pick<StartConversationRequest, 'copilotId' | 'copilotName' | 'systemPrompt' | 'assistant'> {
  const assistant: NonNullable<StartConversationRequest['assistant']> = { assistantName: copilot.name }
  if (copilot.avatar?.type === 'storage-key') assistant.assistantAvatarKey = copilot.avatar.storageKey
  // A picture by address (a catalogue copilot's, or an avatar given as one) is the conversation's picture, as the
  // copilot's card shows it.
  const pictureAddress = copilot.avatar?.type === 'url' ? copilot.avatar.url : copilot.picUrl
  if (pictureAddress) assistant.picUrl = pictureAddress
  if (copilot.backgroundImage) assistant.backgroundImage = copilot.backgroundImage
  return { copilotId: copilot.id, copilotName: copilot.name, systemPrompt: copilot.prompt, assistant }
}
