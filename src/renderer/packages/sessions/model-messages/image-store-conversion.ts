import type { ConvertedModelMessage, ModelMessageConversionOptions } from './conversion-types'
import { convertToModelMessages } from './convert-to-model-messages'

/** The image store of a process's model dependencies, as far as the conversion reads it. */
export interface ModelImageStore {
  getImage?(storageKey: string): Promise<string>
}

/**
 * The conversion bound to a process's image store, the form the generation harness and summary
 * generation call; a store that cannot read images leaves every stored image out.
 */
export function modelMessageConverter(
  storage: ModelImageStore
): (messages: readonly unknown[], options: ModelMessageConversionOptions) => Promise<ConvertedModelMessage[]> {
  const read = (key: string) => (storage.getImage ? storage.getImage(key) : undefined)
  return (messages, options) => convertToModelMessages(messages, read, options)
}
