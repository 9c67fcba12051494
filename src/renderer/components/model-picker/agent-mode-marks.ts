import { untilAborted } from '../../packages/image-generation/abortable'

/** A model the picker offers, by provider and model id. */
export interface PickerModelRef {
  provider: string
  modelId: string
}

/** What the marking needs of a model: the adapter's own answer about tools in a scope. */
export interface AgentToolUseAdapter {
  isSupportToolUse(scope?: 'agent'): boolean
}

export interface AgentModeMarkOptions {
  /** Whether the conversation is in agent (work) mode; in chat mode nothing is marked. */
  agentMode: boolean
  /** The model's adapter, built as a reply would build it (it sends nothing). */
  createModel(ref: PickerModelRef): Promise<AgentToolUseAdapter>
  /** A model whose adapter could not be built is left unmarked; the reply will say what is wrong. */
  onError?(ref: PickerModelRef, error: unknown): void
  /** Ends the work: the answer is then the signal's reason, thrown. */
  signal?: AbortSignal
}

/** The key of a model in the set of marked ones; the separator cannot occur in either id. */
export function agentModeMarkKey(ref: PickerModelRef): string {
  return `${ref.provider}\n${ref.modelId}`
}

/**
 * The keys of the models that cannot work in agent mode. Each model's adapter answers, the one a reply uses to
 * decide whether agent mode runs: so its "tool_use" capability and the provider's own exceptions (older DeepSeek
 * models, local models) count exactly as they do when the message is sent.
 */
export async function findModelsWithoutAgentMode(
  refs: readonly PickerModelRef[],
  options: AgentModeMarkOptions
): Promise<Set<string>> {
  const marked = new Set<string>()
  if (!options.agentMode) return marked
  const { signal } = options
  signal?.throwIfAborted()
  await Promise.all(
    refs.map(async (ref) => {
      try {
        const building = options.createModel(ref)
        const model = await (signal ? untilAborted(building, signal) : building)
        if (!model.isSupportToolUse('agent')) marked.add(agentModeMarkKey(ref))
      } catch (error) {
        if (signal?.aborted) return
        options.onError?.(ref, error)
      }
    })
  )
  signal?.throwIfAborted()
  return marked
}
