import { useQuery } from '@tanstack/react-query'
import { useMemo } from 'react'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import { useAfterPaint } from '../../hooks/use-after-paint'
import {
  fetchVelmoraAIModels,
  type HostedModelsQueryDependencies,
  hostedModelRows,
  VELMORA_AI_MODELS_QUERY_KEY,
  VELMORA_AI_MODELS_STALE_MS,
} from './hosted-model-rows'

export interface VelmoraAIModelsInput {
  query: HostedModelsQueryDependencies
  language: string
  licenseKey: string | undefined
  /** The hosted provider's stored settings: the rows that serve while no result is there. */
  stored: { models?: ProviderModelInfo[]; excludedModels?: string[] } | undefined
}

/** The hosted service's models, cached per language and account key, refetched whenever the window regains focus. */
export function useVelmoraAIModels({ query, language, licenseKey, stored }: VelmoraAIModelsInput) {
  // Asked for once the screen has painted: the request's set-up ran inside the first screen's render, which
  // shows the stored rows until the answer comes either way.
  const painted = useAfterPaint(true)
  const result = useQuery({
    enabled: painted,
    queryKey: [VELMORA_AI_MODELS_QUERY_KEY, language, licenseKey],
    queryFn: ({ signal }) => fetchVelmoraAIModels(query, language, licenseKey, signal),
    staleTime: VELMORA_AI_MODELS_STALE_MS,
    refetchOnWindowFocus: 'always',
  })
  // The rows keep their identity while the result and the stored rows do, so the pickers over them do not
  // draw again on every draw of their screen.
  const rows = useMemo(() => hostedModelRows(result.data, stored), [result.data, stored])
  return {
    ...result,
    ...rows,
    velmoraAIModelList: result.data?.modelList,
  }
}
