import { createMessage } from '../../../shared/types/create-message'
import type { Message } from '../../../shared/types/message'
import type { ModelSelection } from '../../../shared/types/settings'
import type { ChatApplication } from '../../packages/application/chat-application'
import { getLogger } from '../../packages/logger'
import { handOverNewChatChoices, newChatSettings, readNewChatChoices } from './new-chat-choices'

const log = getLogger('home-start-conversation')

/** The name a new conversation carries until its title is made from the first exchange. */
export const NEW_CONVERSATION_NAME = 'Untitled'

export interface StartConversationRequest {
  model: ModelSelection
  message: Message
  /** False stores the message without generating a reply. */
  needGenerating?: boolean
  copilotId?: string
  /** The copilot's prompt, stored as the conversation's system message. */
  systemPrompt?: string
  /** The copilot's name: its conversations are filed in a project of that name. */
  copilotName?: string
  /** The assistant's name, avatar and background the copilot gives the conversation. */
  assistant?: { assistantName?: string; assistantAvatarKey?: string; picUrl?: string; backgroundImage?: unknown }
  folderId?: string
}

export interface StartedConversation {
  sessionId: string
  /** Settles when the reply is stored (or its failure is stored on the reply). */
  reply: Promise<void>
}

type StartDependencies = Pick<ChatApplication, 'sessions' | 'generation'> & Partial<Pick<ChatApplication, 'uiStore'>>

/**
 * Creates the conversation of the new chat with the chosen model and the new chat's mode, folders and web
 * search, and sends its first message through the generation engine. The creation is awaited (a failure there
 * reaches the caller, who keeps the draft and the choices); the reply streams into the stored conversation while
 * the caller moves to it.
 */
export async function startConversation(
  application: StartDependencies,
  request: StartConversationRequest
): Promise<StartedConversation> {
  const messages: Message[] = request.systemPrompt ? [createMessage('system', request.systemPrompt)] : []
  const ui = application.uiStore
  const choices = ui ? readNewChatChoices(ui) : {}
  const header = await application.sessions.createSession(
    {
      name: NEW_CONVERSATION_NAME,
      type: 'chat',
      settings: { provider: request.model.provider, modelId: request.model.model, ...newChatSettings(choices) },
      ...(request.copilotId ? { copilotId: request.copilotId } : {}),
      ...(request.folderId ? { folderId: request.folderId } : {}),
      ...(request.assistant ?? {}),
      ...(messages.length > 0 ? { messages: messages as never } : {}),
    },
    undefined,
    request.copilotName ? { copilotName: request.copilotName } : {}
  )
  // Before the send, so the first reply already searches (or not) as chosen.
  if (ui) handOverNewChatChoices(ui, header.id, choices)
  const reply = application.generation
    .sendMessage(header.id, { message: request.message, needGenerating: request.needGenerating !== false })
    .catch((error) => {
      // The engine stores generation failures on the reply; what lands here is a failure to store at all.
      log.error('the first message of a new conversation was not sent', error)
      throw error
    })
  return { sessionId: header.id, reply }
}
