import { useEffect, useMemo, useState } from 'react'
import { useModelLayer } from '../../packages/application'
import { untilAborted } from '../../packages/image-generation/abortable'
import { getLogger } from '../../packages/logger'
import { findModelsWithoutAgentMode, type PickerModelRef } from './agent-mode-marks'

const log = getLogger('model-picker')
const NONE: ReadonlySet<string> = new Set()
/** Building the adapters sends nothing; one that takes longer than this is given up on and left unmarked. */
const MARKS_TIME_LIMIT_MS = 10_000
/** How long an opening list waits for marks still being worked out before it opens without them. */
const OPEN_WAIT_MS = 800

export interface AgentModeMarks {
  /** Keys (`agentModeMarkKey`) of the offered models that cannot work in agent mode. */
  marked: ReadonlySet<string>
  /** Whether the marks answer the offered list as it is now (or waited long enough): the list opens only then. */
  settled: boolean
}

/**
 * The offered models that cannot work in agent mode, worked out as soon as `active` holds (agent mode on), before
 * the list is opened, and again on every change of `revision` (the providers and their models, by value: the
 * provider list is worked out anew on changes that do not touch them). Until a new answer comes the previous one
 * stands, so an open list does not flicker. The answers come from the models' adapters, built as a reply builds
 * them, so the mark says what sending will do.
 */
export function useAgentModeMarks(
  offered: readonly PickerModelRef[],
  revision: string,
  active: boolean
): AgentModeMarks {
  const models = useModelLayer()
  // biome-ignore lint/correctness/useExhaustiveDependencies: the revision stands for the offered models
  const refs = useMemo(() => offered, [revision])
  const [answer, setAnswer] = useState<{ refs: readonly PickerModelRef[]; marked: ReadonlySet<string> } | null>(null)
  const [waitedFor, setWaitedFor] = useState<readonly PickerModelRef[] | null>(null)
  useEffect(() => {
    if (!active) {
      setAnswer(null)
      return
    }
    const stop = new AbortController()
    const signal = AbortSignal.any([stop.signal, AbortSignal.timeout(MARKS_TIME_LIMIT_MS)])
    const wait = setTimeout(() => setWaitedFor(refs), OPEN_WAIT_MS)
    const settle = (marked: ReadonlySet<string>) => {
      clearTimeout(wait)
      setAnswer({ refs, marked })
    }
    void (async () => {
      const dependencies = await untilAborted(models.createDependencies(), signal)
      settle(
        await findModelsWithoutAgentMode(refs, {
          agentMode: true,
          signal,
          createModel: (ref) =>
            models.modelFactory.createModel({ provider: ref.provider, modelId: ref.modelId }, dependencies),
          onError: (ref, error) => log.warn(`no agent-mode answer for ${ref.provider}/${ref.modelId}`, error),
        })
      )
    })().catch((error: unknown) => {
      if (stop.signal.aborted) return
      log.warn('agent-mode marks not worked out', error)
      settle(NONE)
    })
    return () => {
      stop.abort()
      clearTimeout(wait)
    }
  }, [active, refs, models])
  if (!active) return { marked: NONE, settled: true }
  return { marked: answer?.marked ?? NONE, settled: answer?.refs === refs || waitedFor === refs }
}
