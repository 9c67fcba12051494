import { getLogger } from '../../logger'
import { ModelManifestResponseSchema, VelmoraAIModelListResponseSchema } from './model-schemas'
import { hostedJson } from './request'

const log = getLogger('remote-api')

export async function getModelManifest(params: { aiProvider: string; licenseKey?: string; language?: string }) {
  const body = await hostedJson('/api/model_manifest', {
    json: { aiProvider: params.aiProvider, licenseKey: params.licenseKey, language: params.language },
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  const parsed = ModelManifestResponseSchema.safeParse(body)
  if (!parsed.success) {
    log.error('getModelManifest error', parsed.error)
    throw parsed.error
  }
  return parsed.data.data
}

export async function getVelmoraAIModelList(params: { licenseKey?: string; language?: string }) {
  const body = await hostedJson('/api/velmora_ai/model_list', {
    json: { licenseKey: params.licenseKey, language: params.language },
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  const parsed = VelmoraAIModelListResponseSchema.safeParse(body)
  if (!parsed.success) {
    log.error('getVelmoraAIModelList error', parsed.error)
    throw parsed.error
  }
  return parsed.data.data
}
