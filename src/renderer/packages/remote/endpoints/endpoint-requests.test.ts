// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { beforeEach, describe, expect, it } from 'vitest'
import { accountDetailRecord } from '../../../../shared/velmora-api/__fixtures__/account-detail'
import type { RecordedRequest, ScriptedReply } from '../../../../shared/velmora-api/__fixtures__/scripted-hosted-api'
import { scriptedHostedApiAsOrigin } from '../__fixtures__/scripted-hosted-api-origin'
import { webRemoteClient } from '../__fixtures__/web-remote-client'
import { getAccountDetail } from './account-detail'
import { claimFreeAgentModeReward } from './agent-mode-reward'
import { getUserProfile, getWebAuthToken } from './auth'
import { listCopilotsByCursor, listCopilotTags, recordCopilotUsage } from './copilots'
import { generateUploadUrl } from './files'
import { getModelManifest } from './models'
import { reportContent } from './report-content'
import { checkNeedUpdate, getDialogConfig, getNextClientNotification, getRemoteConfig } from './service-config'

/**
 * Called at the top level so that its hooks are registered for the whole file, and before the
 * beforeEach below.
 */
const api = scriptedHostedApiAsOrigin()
/**
 * Built once for the file, before the server listens; the tests share its platform and token
 * store.
 */
const { platform, authInfoStore, client } = webRemoteClient()

beforeEach(async () => {
  // Sets both tokens again before each test; 'access-1' is what the authenticated cases expect to
  // find in their request header.
  await authInfoStore.getState().setTokens({ accessToken: 'access-1', refreshToken: 'refresh-1' })
})

/**
 * A notification that passes validation. The rejection test further down copies it and blanks the
 * title, so that the title alone is what breaks the rules.
 */
const notification = {
  batch_id: '0b7c1a52-3f5e-4b7a-9c1d-2e4f6a8b0c1d',
  title: 'New',
  body_markdown: 'Body',
  content_language: 'en',
}

/**
 * One endpoint call seen from both ends: reply is scripted for method and path, call is run,
 * result is compared with what it returns, and sent checks the request the server recorded.
 */
interface EndpointCase {
  method: string
  path: string
  reply: ScriptedReply
  call: () => Promise<unknown>
  result: unknown
  sent: (request: RecordedRequest) => void
}

const cases: Array<[string, EndpointCase]> = [
  [
    'getWebAuthToken',
    {
      method: 'POST',
      path: '/api/auth/web_auth_token/generate',
      reply: { json: { data: { web_auth_token: 'w-1' } } },
      call: () => getWebAuthToken(client),
      result: 'w-1',
      // The call is given no token, so 'access-1' can only have come from the token store through
      // the client.
      sent: (request) => expect(request.headers['x-velmora-access-token']).toBe('access-1'),
    },
  ],
  [
    'getUserProfile',
    {
      method: 'GET',
      path: '/api/user/profile',
      reply: { json: { data: { id: 42, name: 'Ann' } } },
      call: () => getUserProfile(client),
      result: { id: 42, name: 'Ann' },
      sent: (request) => expect(request.headers['x-velmora-access-token']).toBe('access-1'),
    },
  ],
  [
    'claimFreeAgentModeReward',
    {
      method: 'POST',
      path: '/api/license/claim-free-agent-mode-reward',
      reply: { json: { data: { token_limit: 5000, expires_at: '2027-01-31' } } },
      // The padding tests the trimming: '  key-1 \n' has to arrive as 'Bearer key-1', since a line
      // break is not allowed inside a header value. The result also shows token_limit and
      // expires_at renamed to camelCase.
      call: () => claimFreeAgentModeReward(client, '  key-1 \n'),
      result: { tokenLimit: 5000, expiresAt: '2027-01-31' },
      sent: (request) => expect(request.headers.authorization).toBe('Bearer key-1'),
    },
  ],
  [
    'getModelManifest',
    {
      method: 'POST',
      path: '/api/model_manifest',
      reply: { json: { data: { groupName: 'g', models: [{ modelId: 'm', modelName: 'M' }, { modelId: 1 }] } } },
      // Two models come back, but the second has a numeric id and no name, so only 'm' remains.
      // The reply leaves out imageModels, which becomes an empty list.
      call: () => getModelManifest(client, { aiProvider: 'velmora-ai', licenseKey: 'key-1', language: 'fr' }),
      result: { groupName: 'g', models: [{ modelId: 'm', modelName: 'M' }], imageModels: [] },
      sent: (request) =>
        expect(request.json).toEqual({ aiProvider: 'velmora-ai', licenseKey: 'key-1', language: 'fr' }),
    },
  ],
  [
    'generateUploadUrl',
    {
      method: 'POST',
      path: '/api/files/generate-upload-url',
      reply: { json: { data: { url: 'https://upload.example/x', filename: 'stored.pdf' } } },
      call: () => generateUploadUrl(client, { licenseKey: 'key-1', filename: 'a.pdf' }),
      result: { url: 'https://upload.example/x', filename: 'stored.pdf' },
      sent: (request) => {
        // This endpoint takes the bare key, without the 'Bearer ' prefix that the reward and
        // account detail requests use.
        expect(request.headers.authorization).toBe('key-1')
        expect(request.json).toEqual({ licenseKey: 'key-1', filename: 'a.pdf' })
      },
    },
  ],
  [
    'getRemoteConfig',
    {
      method: 'GET',
      path: '/api/remote_config/setting_velmoraai_first',
      reply: { json: { data: { setting_velmoraai_first: true } } },
      // The whole data object is returned, keyed by setting name, not just the value of the
      // setting asked for.
      call: () => getRemoteConfig(client, 'setting_velmoraai_first'),
      result: { setting_velmoraai_first: true },
      sent: (request) => expect(request.headers['velmora-channel']).toBe('stable'),
    },
  ],
  [
    'getNextClientNotification',
    {
      method: 'POST',
      path: '/api/client_notifications/next',
      reply: { json: { data: notification } },
      call: () => getNextClientNotification(client, { uuid: 'u-1' }),
      result: notification,
      sent: (request) => expect(request.json).toEqual({ uuid: 'u-1' }),
    },
  ],
  [
    'getAccountDetail',
    {
      method: 'GET',
      path: '/api/license/detail',
      reply: { json: { data: accountDetailRecord() } },
      // The spaces around the key are trimmed before it goes into the header. The record comes
      // back under data, the field that is left out when the service refuses.
      call: () => getAccountDetail(client, ' key-7 '),
      result: { data: accountDetailRecord() },
      sent: (request) => expect(request.headers.authorization).toBe('Bearer key-7'),
    },
  ],
  [
    'getDialogConfig',
    {
      method: 'POST',
      path: '/api/dialog_config',
      reply: { json: { data: null } },
      // A null in data means there is no dialog to show, and callers get undefined for it.
      call: () => getDialogConfig(client, { uuid: 'u-1', language: 'en', version: '1.2.3' }),
      result: undefined,
      sent: (request) => expect(request.json).toEqual({ uuid: 'u-1', language: 'en', version: '1.2.3' }),
    },
  ],
  [
    'checkNeedUpdate',
    {
      method: 'POST',
      path: '/velmora_need_update/1.2.3',
      reply: { json: { need_update: true } },
      // The version travels in the path and not in the body. The operating system and the tracking
      // choice are merged into the given object, with true sent as 1.
      call: () => checkNeedUpdate(client, '1.2.3', 'Linux', { uuid: 'u-1' }, { allowReportingAndTracking: true }),
      result: true,
      sent: (request) => {
        expect(request.json).toEqual({ uuid: 'u-1', os: 'Linux', allowReportingAndTracking: 1 })
        // Unlike getRemoteConfig above, this request must go out without the client headers, and
        // the channel header stands for them here.
        expect(request.headers['velmora-channel']).toBeUndefined()
      },
    },
  ],
  [
    'listCopilotTags',
    {
      method: 'GET',
      path: '/api/system_copilots/tags/de',
      reply: { json: { data: ['writing'] } },
      call: () => listCopilotTags(client, 'de'),
      result: ['writing'],
      // Nothing is left to check: the language is part of the path, which the shared test already
      // looks up.
      sent: () => {},
    },
  ],
  [
    'listCopilotsByCursor',
    {
      method: 'POST',
      path: '/api/system_copilots/list',
      reply: { json: { data: [{ id: 'c' }], next_cursor: 7 } },
      // Every page field is filled in, so one that was dropped or renamed on the way would fail
      // the comparison of the body.
      call: () => listCopilotsByCursor(client, 'de', { limit: 20, cursor: 3, tag: 'writing', search: 'mail' }),
      result: { data: [{ id: 'c' }], next_cursor: 7 },
      sent: (request) =>
        expect(request.json).toEqual({ lang: 'de', limit: 20, cursor: 3, tag: 'writing', search: 'mail' }),
    },
  ],
  [
    'reportContent',
    {
      method: 'POST',
      path: '/api/report_content',
      reply: { json: {} },
      call: () => reportContent(client, { id: 'm-1', type: 'message', details: 'spam' }),
      result: undefined,
      sent: (request) => {
        expect(request.json).toEqual({ id: 'm-1', type: 'message', details: 'spam' })
        // The value is 'web' because the client was built over a WebPlatform.
        expect(request.headers['velmora-platform-type']).toBe('web')
      },
    },
  ],
]

describe('hosted endpoints on the wire', () => {
  it.each(cases)('%s sends its request and answers the part its callers use', async (_name, endpoint) => {
    // The reply has to be in place before the call, since the request is answered as soon as it
    // arrives.
    api.on(endpoint.method, endpoint.path, endpoint.reply)
    expect(await endpoint.call()).toEqual(endpoint.result)
    // Requests are cleared before each test, so the first one recorded for this path belongs to
    // the call just made.
    const [request] = api.requestsTo(endpoint.path)
    expect(request!.method).toBe(endpoint.method)
    endpoint.sent(request!)
  })

  it('records copilot usage with the installation id as the device id', async () => {
    api.on('POST', '/api/system_copilots/record_usage', { json: {} })
    // Read from the same platform object the client holds, so both sides see the same installation
    // id.
    const { uuid } = await platform.getConfig()
    await recordCopilotUsage(client, { id: 'c-1', action: 'use_copilot' })
    expect(api.requestsTo('/api/system_copilots/record_usage')[0]!.json).toEqual({
      id: 'c-1',
      action: 'use_copilot',
      device_id: uuid,
    })
  })

  // These replies carry no error status, so the rejection has to come from checking the body. Each
  // case breaks one rule: an empty title, a token limit of 0, or a markdown field that holds an
  // object.
  it.each<[string, string, unknown, () => Promise<unknown>]>([
    [
      'a notification that breaks its rules',
      '/api/client_notifications/next',
      { data: { ...notification, title: '' } },
      () => getNextClientNotification(client, {}),
    ],
    [
      'a reward without a positive token limit',
      '/api/license/claim-free-agent-mode-reward',
      { data: { token_limit: 0, expires_at: 'x' } },
      () => claimFreeAgentModeReward(client, 'k'),
    ],
    [
      'a dialog whose message is not text',
      '/api/dialog_config',
      { data: { markdown: { text: 'Hi' }, buttons: [] } },
      () => getDialogConfig(client, { uuid: 'u-1', language: 'en', version: '1.2.3' }),
    ],
  ])('rejects %s', async (_name, path, json, call) => {
    api.on('POST', path, { json })
    await expect(call()).rejects.toThrow()
  })

  // Faulty buttons do not cost the user the message: null becomes an empty list, and of two
  // buttons the one with the numeric label is dropped. Faulty markdown, in contrast, rejects the
  // whole dialog, as tested above.
  it.each([
    ['without its buttons', { markdown: 'Hi', buttons: null }, []],
    [
      'with a malformed button',
      { markdown: 'Hi', buttons: [{ label: 'Go', url: 'https://velmora.ai' }, { label: 1 }] },
      [{ label: 'Go', url: 'https://velmora.ai' }],
    ],
  ])('hands the dialog window a dialog %s with the buttons it can show', async (_name, data, buttons) => {
    api.on('POST', '/api/dialog_config', { json: { data } })
    expect(await getDialogConfig(client, { uuid: 'u-1', language: 'en', version: '1.2.3' })).toEqual({
      markdown: 'Hi',
      buttons,
    })
  })

  it('reports a failed content report with its status', async () => {
    api.on('POST', '/api/report_content', { status: 500, body: 'down' })
    // Only the status is matched, so the rest of the message can change without breaking this
    // test.
    await expect(reportContent(client, { id: 'm', type: 't', details: '' })).rejects.toThrow(/500/)
  })
})

describe('the account detail answer', () => {
  // The cases follow the branches of getAccountDetail. A 403 with a coded body gives that code;
  // the plain text of the 502 holds no code, so the status is used; 'lots' fails the schema and
  // gives invalid_account_detail; null data gives an empty object, with neither data nor error.
  it.each<[string, ScriptedReply, unknown]>([
    [
      'a coded refusal as its code',
      { status: 403, json: { error: { code: 'license_key_invalid', message: 'Invalid key' } } },
      { error: { code: 'license_key_invalid' } },
    ],
    ['an uncoded failure as its status', { status: 502, body: 'Bad Gateway' }, { error: { code: 502 } }],
    [
      'data that is no account detail as a refusal',
      { json: { data: { name: 'Pro', unified_token_limit: 'lots' } } },
      { error: { code: 'invalid_account_detail' } },
    ],
    ['an answer without data as nothing', { json: { data: null } }, {}],
  ])('gives %s', async (_name, reply, answer) => {
    api.on('GET', '/api/license/detail', reply)
    expect(await getAccountDetail(client, 'k')).toEqual(answer)
  })

  it('keeps the plan id, which decides what a user who runs low is offered', async () => {
    // The plan has to survive schema parsing to be seen here, so this fails if the schema stops
    // passing it through.
    api.on('GET', '/api/license/detail', { json: { data: accountDetailRecord({ plan: 'pro_plus' }) } })
    expect((await getAccountDetail(client, 'k')).data?.plan).toBe('pro_plus')
  })

  it.each<[string, () => Promise<unknown>]>([
    [
      'an unreachable service',
      () => {
        // The connection is cut before any answer, so there is neither an error code nor a status
        // to report, and the original error is thrown on.
        api.on('GET', '/api/license/detail', { destroy: true })
        return getAccountDetail(client, 'k')
      },
    ],
    [
      'a cancelled request',
      () => {
        // A good reply is scripted on purpose: the already aborted signal is then the only thing
        // that can make the call fail.
        api.on('GET', '/api/license/detail', { json: { data: accountDetailRecord() } })
        return getAccountDetail(client, 'k', AbortSignal.abort())
      },
    ],
  ])('raises %s instead of answering', async (_name, call) => {
    await expect(call()).rejects.toThrow()
  })
})
