import type { IncomingHttpHeaders } from 'node:http'

/** One request as the server received it. */
export interface RecordedModelRequest {
  method: string
  path: string
  query: URLSearchParams
  headers: IncomingHttpHeaders
  body: string
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown
  /** The endpoint family that answered (`chat`, `embedding`, `image`, `rerank`, `models`, `custom`), or `preflight`. */
  kind: ScriptKind | 'custom' | 'unrouted' | 'preflight'
}

/** Token figures of a reply; each vendor's usage record is written from them. */
export interface ScriptedUsage {
  inputTokens: number
  outputTokens: number
  cachedInputTokens?: number
  cacheWriteTokens?: number
  reasoningTokens?: number
}

export interface ScriptedReasoningPart {
  type: 'reasoning'
  /** Deltas in order; one text is one delta. */
  text: string | string[]
  /** Anthropic thinking signature. */
  signature?: string
  /** OpenAI Responses encrypted reasoning content. */
  encryptedContent?: string
  /** Gemini thought signature. */
  thoughtSignature?: string
}

export interface ScriptedTextPart {
  type: 'text'
  text: string | string[]
  /** Gemini thought signature carried by the text. */
  thoughtSignature?: string
}

export interface ScriptedToolCallPart {
  type: 'tool-call'
  id?: string
  name: string
  input: unknown
  /** The argument text in deltas; default: the JSON of `input` in one delta. */
  argumentChunks?: string[]
}

export interface ScriptedImagePart {
  type: 'image'
  mediaType: string
  base64: string
}

export type ScriptedPart = ScriptedReasoningPart | ScriptedTextPart | ScriptedToolCallPart | ScriptedImagePart

/** An HTTP failure answered instead of a reply. */
export interface ScriptedHttpError {
  status: number
  /** A JSON body (object) or raw text; default: a vendor-shaped error body with `message`. */
  body?: unknown
  message?: string
  headers?: Record<string, string>
}

/**
 * What the server answers to one request of a kind. Shorthands (`text`, `reasoning`, `toolCalls`,
 * `images`) are laid out as reasoning, text, tool calls, images; `parts` gives the order exactly.
 */
export interface ScriptedTurn {
  parts?: ScriptedPart[]
  text?: string | string[]
  reasoning?: string | string[]
  toolCalls?: Array<Omit<ScriptedToolCallPart, 'type'>>
  images?: Array<Omit<ScriptedImagePart, 'type'>>
  usage?: ScriptedUsage
  /** The vendor's usage record verbatim, in place of the one written from `usage`. */
  rawUsage?: Record<string, unknown>
  /** Vendor-neutral: "stop", "length", "tool-calls", "content-filter". Default from the parts. */
  finishReason?: 'stop' | 'length' | 'tool-calls' | 'content-filter'
  /** Answer an HTTP failure instead. */
  error?: ScriptedHttpError
  /** After the parts, the stream reports this provider error (in the vendor's error frame) and ends. */
  streamError?: { message: string; type?: string; code?: string | number }
  /** Drop the connection after this many stream frames (a stream cut in the middle). */
  cutAfterFrames?: number
  /** End the answer cleanly after this many stream frames, before the vendor's closing events. */
  endAfterFrames?: number
  /** Wait this long before the status line and headers go out. */
  firstByteDelayMs?: number
  /** Hold the answer until this settles (deterministic slow first byte). */
  holdUntil?: Promise<unknown>
  /** Wait between stream frames. */
  frameDelayMs?: number
  /** Send this many stream frames, let them reach the client, then hold the rest until `until` settles. */
  pauseAfterFrames?: { frames: number; until: Promise<unknown> }
  /**
   * After this many stream frames, send `count` copies of `frame` (a vendor's keep-alive), `everyMs` apart; a
   * text is written as it is, as the comment line a gateway sends (": PROCESSING\n\n").
   */
  keepAlive?: { afterFrames: number; count: number; everyMs: number; frame: SseFrame | string }
  /**
   * Hold the stream's last frame (the one that finishes the reply) until this settles: every delta has
   * arrived, yet the reply is still generating.
   */
  holdLastFrameUntil?: Promise<unknown>
  /** Embeddings: the vectors to return, one per input (default: derived from the input text). */
  embeddings?: number[][]
  /** Rerank: one score per document in document order (default: word overlap with the query). */
  scores?: number[]
  /** Model lists: the ids to list (default: the server's `models`). */
  models?: string[]
}

export type ScriptKind = 'chat' | 'embedding' | 'image' | 'rerank' | 'models'

/** One frame of an event stream. */
export interface SseFrame {
  event?: string
  data: unknown
}

/** What a protocol writer produces for a turn. */
export type ProtocolAnswer = { json: unknown; status?: number } | { frames: SseFrame[]; terminator?: string }

/** The turn with its shorthands laid out as parts and its finish reason resolved. */
export interface ResolvedTurn extends ScriptedTurn {
  parts: ScriptedPart[]
  finishReason: NonNullable<ScriptedTurn['finishReason']>
}
