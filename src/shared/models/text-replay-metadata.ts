import type { LanguageModelV4Content, LanguageModelV4Middleware, SharedV4ProviderMetadata } from '@ai-sdk/provider'
import { simulateStreamingMiddleware } from 'ai'
import { mapStreamParts } from './map-stream-parts'
import { mergeProviderMetadata, pickPersistableProviderMetadata } from './provider-part-metadata'

type Metadata = SharedV4ProviderMetadata

// Gemini signs text blocks with a thought signature that must be replayed on the next turn.
function googleTextMetadata(metadata: Metadata | undefined): Metadata | undefined {
  return pickPersistableProviderMetadata(metadata, ['google']) as Metadata | undefined
}

function mergeMetadata(a: Metadata | undefined, b: Metadata | undefined): Metadata | undefined {
  return mergeProviderMetadata(a, b) as Metadata | undefined
}

/**
 * Gemini may put a text block's signature on any of its deltas; the text accumulator closes a
 * signed text part at the block's end part, so the metadata seen on a block's start and deltas
 * is carried onto its "text-end".
 */
export const textReplayMetadataMiddleware: LanguageModelV4Middleware = {
  specificationVersion: 'v4',
  wrapStream: async ({ doStream }) => {
    const result = await doStream()
    const pending = new Map<string, Metadata | undefined>()
    return {
      ...result,
      stream: mapStreamParts(result.stream, (part) => {
        if (part.type === 'text-start' || part.type === 'text-delta') {
          const google = googleTextMetadata(part.providerMetadata)
          if (google) pending.set(part.id, mergeMetadata(pending.get(part.id), google))
          return part
        }
        if (part.type === 'text-end') {
          const carried = pending.get(part.id)
          pending.delete(part.id)
          const providerMetadata = mergeMetadata(carried, part.providerMetadata)
          return providerMetadata ? { ...part, providerMetadata } : part
        }
        return part
      }),
    }
  },
}

/**
 * Keeps texts with text, recording each one's Google metadata in order; an empty text right
 * after a kept one only hands it its signature.
 */
function collectTextMetadata(content: LanguageModelV4Content[], recorded: Array<Metadata | undefined>) {
  const kept: LanguageModelV4Content[] = []
  let lastWasKeptText = false
  for (const part of content) {
    if (part.type !== 'text') {
      kept.push(part)
      lastWasKeptText = false
      continue
    }
    const google = googleTextMetadata(part.providerMetadata)
    if (part.text.length > 0) {
      kept.push(part)
      recorded.push(google)
      lastWasKeptText = true
    } else if (lastWasKeptText) {
      recorded[recorded.length - 1] = mergeMetadata(recorded.at(-1), google)
    }
  }
  return kept
}

/** Simulated streaming for non-streaming Gemini calls that keeps text signatures on the text ends. */
export function simulateStreamingWithTextReplayMetadataMiddleware(): LanguageModelV4Middleware {
  const simulate = simulateStreamingMiddleware()
  const wrapStream = simulate.wrapStream
  if (!wrapStream) throw new Error('simulateStreamingMiddleware has no wrapStream')
  return {
    specificationVersion: 'v4',
    wrapStream: async (options) => {
      const recorded: Array<Metadata | undefined> = []
      const doGenerate = async () => {
        const result = await options.doGenerate()
        return { ...result, content: collectTextMetadata(result.content, recorded) }
      }
      const result = await wrapStream({ ...options, doGenerate })
      let textEnds = 0
      return {
        ...result,
        stream: mapStreamParts(result.stream, (part) => {
          if (part.type !== 'text-end') return part
          const index = textEnds++
          const metadata = recorded[index]
          return metadata ? { ...part, providerMetadata: metadata } : part
        }),
      }
    },
  }
}
