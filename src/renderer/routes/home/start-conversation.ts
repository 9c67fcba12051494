import { createMessage } from '../../../shared/types/create-message'
import type { Message } from '../../../shared/types/message'
import type { ModelSelection } from '../../../shared/types/settings'
import type { ChatApplication } from '../../packages/application/chat-application'
import { getLogger } from '../../packages/logger'
import { handOverNewChatChoices, newChatSettings, readNewChatChoices, restoreNewChatChoices } from './new-chat-choices'

const log = getLogger('home-start-conversation')

/** The name a new conversation carries until its title is made from the first exchange. */
export const NEW_CONVERSATION_NAME = 'Untitled'

export interface StartConversationRequest {
  model: ModelSelection
  message: Message
  /** False stores the message without generating a reply. */
  needGenerating?: boolean
  copilotId?: string
  /** The copilot's prompt, stored as the conversation's system message (without one, the settings' default). */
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

type StartDependencies = Pick<ChatApplication, 'sessions' | 'generation'> &
  Partial<Pick<ChatApplication, 'uiStore' | 'settingsStore'>>

/** The system prompt the conversation opens with: the copilot's, else the settings' prompt of new chats. */
function openingSystemPrompt(application: StartDependencies, request: StartConversationRequest): string {
  if (request.copilotId !== undefined || request.systemPrompt !== undefined) return request.systemPrompt ?? ''
  const stored = application.settingsStore?.getState().defaultPrompt
  return typeof stored === 'string' ? stored : ''
}

/**
 * Creates the conversation of the new chat with the chosen model and the new chat's mode, folders and web
 * search, and sends its first message through the generation engine. The creation and the storing of the message
 * are awaited (a failure there reaches the caller, who keeps the draft and the choices, and leaves no empty
 * conversation behind); the reply streams into the stored conversation while the caller moves to it.
 */
export async function startConversation(
  application: StartDependencies,
  request: StartConversationRequest
): Promise<StartedConversation> {
  const systemPrompt = openingSystemPrompt(application, request)
  const messages: Message[] = systemPrompt ? [createMessage('system', systemPrompt)] : []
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
  const draftState = ui?.getState().newSessionState
  if (ui) handOverNewChatChoices(ui, header.id, choices)
  let stored = false
  let markStored: () => void = () => undefined
  const messageStored = new Promise<void>((resolve) => {
    markStored = resolve
  })
  const reply = application.generation
    .sendMessage(header.id, {
      message: request.message,
      needGenerating: request.needGenerating !== false,
      onMessageStored: () => {
        stored = true
        markStored()
      },
    })
    .catch((error) => {
      // The engine stores generation failures on the reply; what lands here is a failure to store at all.
      log.error('the first message of a new conversation was not sent', error)
      throw error
    })
  // A send that ends without storing the message settles the wait too.
  await Promise.race([messageStored, reply.catch(() => undefined)])
  if (!stored) {
    try {
      await reply
    } catch (error) {
      // The message is not in the conversation: the new chat gets it all back, and a retry makes one conversation.
      if (ui && draftState) restoreNewChatChoices(ui, choices, draftState)
      await application.sessions.deleteSession(header.id).catch((cleanup: unknown) => {
        log.warn('the empty conversation of a first message not stored was not removed', cleanup)
      })
      throw error
    }
  }
  return { sessionId: header.id, reply }
}
