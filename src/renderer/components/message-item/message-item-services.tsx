import { type ComponentType, createContext, type ReactNode, useContext } from 'react'
import type { Message } from '../../../shared/types/message'
import type { ForkSwitchTarget } from '../../packages/sessions/commands/types'
import type { MessageDisplay } from './message-display'

export interface MessageTextProps {
  text: string
  generating: boolean
  messageId: string
  /**
   * Id of this text of the message that stays the same across renders, unique within the message: the message
   * id for its first text, the message id with the text's first content part index for the later ones.
   */
  textId: string
}

/** How a reply's text is drawn: as Markdown or as typed, and within Markdown whether formulas and diagrams are. */
export interface MessageTextRendering {
  markdown: boolean
  latex: boolean
  mermaid: boolean
  /** Web pages in a reply's code blocks show live under their block. */
  artifacts?: boolean
}

/** What message items do and how they draw text; the application hands in its generation actions. */
export interface MessageItemServices {
  stop?(sessionId: string, messageId: string): void
  regenerate?(sessionId: string, messageId: string): Promise<void>
  replyBelow?(sessionId: string, messageId: string): Promise<void>
  /** Answers an agent-mode suggestion card: work mode when accepted, chat mode when not, then the reply. */
  answerAgentModeSuggestion?(sessionId: string, messageId: string, accept: boolean): Promise<void>
  /** Opens the message editor; a returned promise rejects when it could not open. */
  edit?(sessionId: string, message: Message): unknown
  remove?(sessionId: string, messageId: string): Promise<void>
  /** Puts the text into the conversation's composer as a quote. */
  quote?(sessionId: string, text: string): void
  copy(text: string): Promise<void>
  switchFork?(sessionId: string, pivotId: string, target: ForkSwitchTarget): Promise<void>
  /** Deletes the shown branch of the fork at the pivot; the one after it, else the one before, is shown next. */
  deleteFork?(sessionId: string, pivotId: string): Promise<void>
  /** A short notice on screen; a failed or refused action tells the user through it. */
  toast?(notice: { message: string; autoClose?: number }): void
  /** The provider settings; on the given provider's own page when one is named. */
  openProviderSettings?(providerId?: string): void
  /** The default models settings, where the OCR model is chosen. */
  openDefaultModelSettings?(): void
  /** Draws a text part; plain text until a richer renderer is given. */
  TextRenderer?: ComponentType<MessageTextProps>
  /** The user's choices of how replies are drawn; everything on when not given. */
  textRendering?: MessageTextRendering
  /** The chat settings' layout, avatars and message info; plain items when not given. */
  display?: MessageDisplay
  /** The appearance settings, where the user's picture is chosen. */
  openAppearanceSettings?(): void
  /** The conversation's own settings, where its assistant's picture and name are chosen. */
  openConversationSettings?(sessionId: string): void
}

const defaultServices: MessageItemServices = {
  copy: async (text) => navigator.clipboard.writeText(text),
}

const MessageItemServicesContext = createContext<MessageItemServices>(defaultServices)

export function MessageItemServicesProvider(props: { services: MessageItemServices; children: ReactNode }) {
  return (
    <MessageItemServicesContext.Provider value={props.services}>{props.children}</MessageItemServicesContext.Provider>
  )
}

export function useMessageItemServices(): MessageItemServices {
  return useContext(MessageItemServicesContext)
}
