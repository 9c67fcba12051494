import { useEffect, useMemo, useState } from 'react'
import { useModelLayer } from '../../packages/application'
import { getLogger } from '../../packages/logger'
import { agentModeMarkKey, findModelsWithoutAgentMode, type PickerModelRef } from './agent-mode-marks'

const log = getLogger('model-picker')
const NONE: ReadonlySet<string> = new Set()

/**
 * The keys of the offered models that cannot work in agent mode, worked out while `active` holds (agent mode
 * on and the list open); empty otherwise. The answers come from the models' adapters, built as a reply builds
 * them, so the mark says what sending will do.
 */
export function useAgentModeMarks(refs: readonly PickerModelRef[], active: boolean): ReadonlySet<string> {
  const models = useModelLayer()
  const [marked, setMarked] = useState<ReadonlySet<string>>(NONE)
  // The list is rebuilt on every change of the settings; only a change of its models asks the adapters again.
  const signature = active ? refs.map(agentModeMarkKey).join('\n\n') : ''
  // biome-ignore lint/correctness/useExhaustiveDependencies: the signature stands for the refs
  const asked = useMemo(() => refs, [signature])
  useEffect(() => {
    if (!active) {
      setMarked(NONE)
      return
    }
    let live = true
    void (async () => {
      const dependencies = await models.createDependencies()
      const found = await findModelsWithoutAgentMode(asked, {
        agentMode: true,
        createModel: (ref) =>
          models.modelFactory.createModel({ provider: ref.provider, modelId: ref.modelId }, dependencies),
        onError: (ref, error) => log.warn(`no agent-mode answer for ${ref.provider}/${ref.modelId}`, error),
      })
      if (live) setMarked(found)
    })().catch((error: unknown) => log.warn('agent-mode marks not worked out', error))
    return () => {
      live = false
    }
  }, [active, asked, models])
  return active ? marked : NONE
}
