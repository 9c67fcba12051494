/*
 * Checks which models findModelsWithoutAgentMode reports as unable to work in agent mode. Rows of
 * a settings fixture go through getModel, so the adapters themselves give the answers, and the
 * returned keys are compared with those agentModeMarkKey makes. The cases cover single models in
 * both modes, a mixed list, a wait ended by its signal and an adapter that cannot be built.
 */
import { describe, expect, it } from 'vitest'
import { createRoutedDependencies } from '../../../shared/providers/__fixtures__/vendor-routing'
import '../../../shared/providers/definitions'
import { getModel } from '../../../shared/providers/resolution'
import type { ProviderSettings } from '../../../shared/types/provider'
import type { SessionSettings } from '../../../shared/types/session-settings'
import { agentModeMarkKey, findModelsWithoutAgentMode, type PickerModelRef } from './agent-mode-marks'

// Rows as the provider settings keep them; the adapters are the ones a reply is generated with.
const PROVIDERS: Record<string, ProviderSettings> = {
  openai: {
    apiKey: 'sk-marks',
    models: [
      { modelId: 'gpt-tools', capabilities: ['tool_use'] },
      { modelId: 'gpt-plain', capabilities: ['vision'] },
    ],
  },
  deepseek: {
    apiKey: 'sk-marks',
    models: [
      { modelId: 'deepseek-chat', capabilities: ['tool_use'] },
      { modelId: 'deepseek-v4-flash', capabilities: ['tool_use'] },
    ],
  },
  ollama: { models: [{ modelId: 'llama3.2:3b' }] },
}

/**
 * The callback rejects, so a call made through it while marking would end in an error instead of
 * supplying an answer.
 */
const dependencies = createRoutedDependencies(() => Promise.reject(new Error('marking sends nothing')))
const createModel = (ref: PickerModelRef) =>
  getModel(
    { provider: ref.provider, modelId: ref.modelId } as SessionSettings,
    { providers: PROVIDERS },
    { uuid: '' },
    dependencies
  )

const ref = (provider: string, modelId: string): PickerModelRef => ({ provider, modelId })

describe('models marked as not working in agent mode', () => {
  it.each([
    { name: 'a row with tool use', model: ref('openai', 'gpt-tools'), agentMode: true, marked: false },
    { name: 'a row without tool use', model: ref('openai', 'gpt-plain'), agentMode: true, marked: true },
    {
      name: 'an older DeepSeek model, tool use or not',
      model: ref('deepseek', 'deepseek-chat'),
      agentMode: true,
      marked: true,
    },
    { name: 'a current DeepSeek model', model: ref('deepseek', 'deepseek-v4-flash'), agentMode: true, marked: false },
    // The adapter knows this family uses tools though the row names no capability; the mark follows it.
    {
      name: 'an Ollama model of a tool-using family',
      model: ref('ollama', 'llama3.2:3b'),
      agentMode: true,
      marked: false,
    },
    { name: 'a row without tool use in chat mode', model: ref('openai', 'gpt-plain'), agentMode: false, marked: false },
    {
      name: 'an older DeepSeek model in chat mode',
      model: ref('deepseek', 'deepseek-chat'),
      agentMode: false,
      marked: false,
    },
  ])('$name: marked $marked', async ({ model, agentMode, marked }) => {
    // With a list of one, the set is either empty or holds just this model's key. In chat mode the
    // function returns before building anything, which is why gpt-plain is marked in one mode and
    // not in the other.
    const found = await findModelsWithoutAgentMode([model], { agentMode, createModel })
    expect(found.has(agentModeMarkKey(model))).toBe(marked)
    // The answer is the one the reply asks for when it decides whether agent mode runs.
    if (agentMode)
      expect(found.has(agentModeMarkKey(model))).toBe(!(await createModel(model)).isSupportToolUse('agent'))
  })

  it('marks only the failing models of a mixed list, and builds no model in chat mode', async () => {
    const refs = Object.entries(PROVIDERS).flatMap(([provider, setting]) =>
      (setting.models ?? []).map((row) => ref(provider, row.modelId))
    )
    // The models are built concurrently and each key is added when its own build is done, so the
    // order in the set is not fixed; both sides are sorted before comparing. Of the five refs,
    // deepseek-chat and gpt-plain remain.
    expect([...(await findModelsWithoutAgentMode(refs, { agentMode: true, createModel }))].sort()).toEqual(
      [agentModeMarkKey(ref('deepseek', 'deepseek-chat')), agentModeMarkKey(ref('openai', 'gpt-plain'))].sort()
    )
    // An empty set alone would not show that the work was skipped, as building each model and
    // dropping the answers gives the same result. The count tells the two apart.
    let built = 0
    const counting = (model: PickerModelRef) => {
      built += 1
      return createModel(model)
    }
    expect((await findModelsWithoutAgentMode(refs, { agentMode: false, createModel: counting })).size).toBe(0)
    expect(built).toBe(0)
  })

  it('ends when its signal is aborted, with the reason and no error reported for the models still building', async () => {
    const stop = new AbortController()
    const errors: string[] = []
    // Not awaited here: the call runs synchronously up to its wait on the pending adapter, so the
    // abort below reaches a build under way. Awaiting it at this point would hang the test.
    const building = findModelsWithoutAgentMode([ref('openai', 'gpt-plain')], {
      agentMode: true,
      signal: stop.signal,
      // An adapter that never comes: only the signal ends the wait.
      createModel: () => new Promise<never>(() => undefined),
      onError: (failed) => errors.push(failed.modelId),
    })
    const reason = new Error('the picker went away')
    stop.abort(reason)
    // toBe asks for the very same error object. The rejection inside each model's callback is
    // swallowed once the signal is aborted, and the check after Promise.all then throws the
    // signal's reason.
    await expect(building).rejects.toBe(reason)
    expect(errors).toEqual([])
  })

  it('leaves a model unmarked when its adapter cannot be built, and says which one', async () => {
    const gone = ref('deleted-provider', 'some-model')
    const errors: string[] = []
    // The failing ref comes first and a buildable one second. Errors are caught per model, so the
    // first failure must not reject the whole call or lose the mark of gpt-plain.
    const found = await findModelsWithoutAgentMode([gone, ref('openai', 'gpt-plain')], {
      agentMode: true,
      createModel,
      onError: (failed, error) => errors.push(`${failed.provider}: ${(error as Error).name}`),
    })
    // An unmarked model may thus be one whose answer is unknown, not just one that works in agent
    // mode; onError is what tells them apart.
    expect([...found]).toEqual([agentModeMarkKey(ref('openai', 'gpt-plain'))])
    expect(errors).toEqual(['deleted-provider: ModelProviderNotFoundError'])
  })
})
