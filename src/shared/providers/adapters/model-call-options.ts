import type { SharedAdapterOptions } from './adapter-types'

export type ModelCallOptionFields = Pick<
  SharedAdapterOptions,
  'model' | 'temperature' | 'topP' | 'maxOutputTokens' | 'stream'
>

/** The model row and the sampling choices an adapter passes on unchanged to the client it builds on. */
export function modelCallOptions(options: SharedAdapterOptions): ModelCallOptionFields {
  return {
    model: options.model,
    temperature: options.temperature,
    topP: options.topP,
    maxOutputTokens: options.maxOutputTokens,
    stream: options.stream,
  }
}
