/*
 * Asks the hosted service which models it offers and returns an answer only after it passes a
 * schema. Both requests carry a json body, so hostedJson sends them as POST, and the parsed answer
 * is unwrapped to its data field. A failure inside hostedJson is raised before validation starts
 * and is not logged here.
 */
import type { z } from 'zod'
import { getLogger } from '../../logger'
import type { RemoteClient } from '../remote-client'
import { remoteSchemas } from './model-schemas'
import { hostedJson } from './request'

const log = getLogger('remote-api')

/** Validates an answer; a failed validation is logged under the endpoint's name and raised. */
function validated<T extends z.ZodType>(schema: T, body: unknown, label: string): z.output<T> {
  // safeParse hands a mismatch back as a value, which leaves room to log the label before the same
  // error is thrown.
  const parsed = schema.safeParse(body)
  if (!parsed.success) {
    log.error(label, parsed.error)
    throw parsed.error
  }
  return parsed.data
}

export async function getModelManifest(
  client: RemoteClient,
  params: { aiProvider: string; licenseKey?: string; language?: string; signal?: AbortSignal }
) {
  // JSON.stringify drops undefined fields, so a call without a licence key sends a body with no
  // licenseKey in it.
  const body = await hostedJson(client, '/api/model_manifest', {
    json: { aiProvider: params.aiProvider, licenseKey: params.licenseKey, language: params.language },
    ...(params.signal ? { signal: params.signal } : {}),
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  return validated(remoteSchemas().ModelManifestResponseSchema, body, 'getModelManifest error').data
}

export async function getVelmoraAIModelList(
  client: RemoteClient,
  params: { licenseKey?: string; language?: string; signal?: AbortSignal }
) {
  const body = await hostedJson(client, '/api/velmora_ai/model_list', {
    json: { licenseKey: params.licenseKey, language: params.language },
    ...(params.signal ? { signal: params.signal } : {}),
    options: { parseVelmoraRemoteError: true, retry: 2 },
  })
  return validated(remoteSchemas().VelmoraAIModelListResponseSchema, body, 'getVelmoraAIModelList error').data
}
