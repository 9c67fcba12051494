import { afterAll, beforeAll, beforeEach } from 'vitest'
import { setDynamicVelmoraAPIOrigin } from '../../../../shared/velmora-api'
import { ScriptedHostedApi } from '../../../../shared/velmora-api/__fixtures__/scripted-hosted-api'

/**
 * A scripted hosted API for the tests of one file, made the API origin in force, so the endpoint
 * functions reach it as they would reach the service; its recorded requests are forgotten before each test.
 */
export function scriptedHostedApiAsOrigin(): ScriptedHostedApi {
  const api = new ScriptedHostedApi()
  beforeAll(async () => {
    await api.listen()
    setDynamicVelmoraAPIOrigin(api.origin)
  })
  afterAll(() => api.close())
  beforeEach(() => {
    api.requests.length = 0
  })
  return api
}
