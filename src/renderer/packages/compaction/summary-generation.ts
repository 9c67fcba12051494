/*
 * Turns a list of conversation messages into summary text with a single model call. It picks model
 * settings, creates the model, builds the summarising prompt, converts it to the form that model
 * takes and reads the text out of the reply. The streaming and plain variants share one private
 * method and differ in whether updates, the abort signal and the session id reach the model.
 * Failures of the call come back as a result with `success: false`, so callers check the result
 * instead of catching.
 */
import { summarizeConversation } from '../prompts'
import type { SessionMessage } from '../sessions/row-format'
import { conversationModel } from './compaction-rules'
import type { CompactionGlobalSettings, CompactionSessionSettings, SummaryRequest, SummaryResult } from './types'

interface ModelChoice {
  provider?: string
  model?: string
}

export interface SummaryModel {
  chat(
    messages: unknown[],
    options: {
      sessionId?: string
      signal?: AbortSignal
      onResultChange?: (result: { contentParts?: ReadonlyArray<{ type: string; text?: unknown }> }) => void
    }
  ): Promise<{ contentParts: ReadonlyArray<{ type: string; text?: unknown }> }>
  /**
   * The generator does not ask this itself; `toModelMessages` receives the whole model and can.
   */
  isSupportVision(): boolean
}

export interface SummaryGenerationDependencies {
  getSettings(): CompactionGlobalSettings & { threadNamingModel?: ModelChoice }
  /** The remote configuration; its `fastModel` is preferred for summaries. */
  getRemoteConfig(): { fastModel?: ModelChoice }
  createModel(settings: CompactionSessionSettings): Promise<SummaryModel>
  toModelMessages(messages: SessionMessage[], model: SummaryModel): Promise<unknown[]>
  getLanguageName(code: string): string
  isExpectedGenerationError(error: unknown): boolean
  reportError(error: unknown, context: { domain: string; operation: string }): void
}

/**
 * The lazy match stops at the nearest closing tag: "<think>a</think>X<think>b</think>Y" leaves
 * "XY", where a greedy one would also remove X. A span without a closing tag stays in the text.
 */
const THINK_SPAN = /<think>[\s\S]*?<\/think>/g

/**
 * An empty string counts as missing, and a half-filled choice is passed over in favour of the next
 * candidate.
 */
const isComplete = (choice: ModelChoice | undefined): choice is Required<ModelChoice> =>
  !!choice?.provider && !!choice.model

function textOf(parts: ReadonlyArray<{ type: string; text?: unknown }> | undefined): string {
  return (parts ?? [])
    .filter((part) => part.type === 'text' && typeof part.text === 'string')
    .map((part) => part.text as string)
    .join('')
}

const asError = (error: unknown) => (error instanceof Error ? error : new Error(String(error)))

/** Writes the summary text of a compaction with the summary model: a fast model when one is known. */
export class SummaryGeneration {
  constructor(private readonly deps: SummaryGenerationDependencies) {}

  /**
   * Tries the remote fast model, then the thread naming model, then the conversation's own model.
   * The first complete pair wins.
   */
  buildModelSettings(
    globalSettings: ReturnType<SummaryGenerationDependencies['getSettings']>,
    sessionSettings: CompactionSessionSettings
  ): CompactionSessionSettings {
    // The conversation's sampling is chosen for its own model; another model may refuse it (a temperature
    // above Claude's 1, more output tokens than it gives), and the compaction would then fail every time.
    const { temperature: _temperature, topP: _topP, maxTokens: _maxTokens, ...carried } = sessionSettings
    const fast = this.deps.getRemoteConfig().fastModel
    if (isComplete(fast)) return { ...carried, provider: fast.provider, modelId: fast.model }
    const naming = globalSettings.threadNamingModel
    if (isComplete(naming)) return { ...carried, provider: naming.provider, modelId: naming.model }
    // Otherwise the model the conversation's replies go to, which is one choice, never its halves mixed.
    const { provider, modelId } = conversationModel(sessionSettings, globalSettings)
    // The sampling settings stay here because the conversation's own model is used. Absent ids are
    // left out so that they do not overwrite existing ones with undefined.
    return {
      ...sessionSettings,
      ...(provider ? { provider } : {}),
      ...(modelId ? { modelId } : {}),
    }
  }

  /**
   * True when one of the configured pairs is complete. It creates no model, so it does not promise
   * that a call will succeed.
   */
  isSummaryGenerationAvailable(): boolean {
    const settings = this.deps.getSettings()
    return (
      isComplete(this.deps.getRemoteConfig().fastModel) ||
      isComplete(settings.threadNamingModel) ||
      isComplete(settings.defaultChatModel)
    )
  }

  generateSummaryWithStream(request: SummaryRequest): Promise<SummaryResult> {
    return this.generate(request, 'generate_summary_stream', true)
  }

  generateSummary(request: Omit<SummaryRequest, 'onStreamUpdate' | 'abortSignal'>): Promise<SummaryResult> {
    return this.generate(request, 'generate_summary', false)
  }

  private async generate(request: SummaryRequest, operation: string, streaming: boolean): Promise<SummaryResult> {
    // Nothing to summarise counts as success with an empty text, and no model is created.
    if (request.messages.length === 0) return { success: true, summary: '' }
    try {
      const settings = this.deps.getSettings()
      const language = request.language || settings.language || 'en'
      // The model must exist before the messages are converted, because the conversion takes it as
      // an argument.
      const model = await this.deps.createModel(this.buildModelSettings(settings, request.sessionSettings))
      const messages = summarizeConversation(request.messages, this.deps.getLanguageName(language), request.prompt)
      const converted = await this.deps.toModelMessages(messages, model)
      const onStreamUpdate = streaming ? request.onStreamUpdate : undefined
      const result = await model.chat(converted, {
        ...(streaming ? { sessionId: request.sessionId } : {}),
        ...(streaming && request.abortSignal ? { signal: request.abortSignal } : {}),
        ...(onStreamUpdate
          ? {
              onResultChange: (partial) => {
                // Partial results without parts are skipped. Thinking spans are not removed from
                // these updates, so streamed text can differ from the final summary.
                if (partial.contentParts?.length) onStreamUpdate(textOf(partial.contentParts))
              },
            }
          : {}),
      })
      // Trimming comes last because removing a thinking span often leaves blank lines at the
      // start. A reply holding nothing but such a span yields a successful, empty summary.
      return { success: true, summary: textOf(result.contentParts).replace(THINK_SPAN, '').trim() }
    } catch (error) {
      // Expected errors are not reported, but the caller still gets them as a failed result.
      if (!this.deps.isExpectedGenerationError(error)) {
        this.deps.reportError(error, { domain: 'ai-generation', operation })
      }
      return { success: false, error: asError(error) }
    }
  }
}
