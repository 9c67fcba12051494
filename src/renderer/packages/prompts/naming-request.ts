import { convertToModelMessages, type ImageReader } from '../sessions/model-messages'
import type { SessionMessage } from '../sessions/row-format'
import { nameConversation } from './naming-prompt'

/** What the naming service needs to ask a model for a name: the naming prompt and its model messages. */
export function namingRequestBuilders(readImage: ImageReader): {
  nameConversation: (messages: SessionMessage[], languageName: string) => SessionMessage[]
  toModelMessages: (messages: SessionMessage[], model: { isSupportVision(): boolean }) => Promise<unknown[]>
} {
  return {
    nameConversation,
    toModelMessages: (messages, model) =>
      convertToModelMessages(messages, readImage, { modelSupportVision: model.isSupportVision() }),
  }
}
