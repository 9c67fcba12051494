/*
 * Checks that failures worded by the program itself are recognised and reworded by shownErrorText,
 * while a provider's own words stay as they came. One table takes its texts from the real error
 * classes and helpers, so a wording changed there without its template shows up as a German text
 * that stays English. A second table fixes exact results in several languages, and the last case
 * covers foreign text that resembles the templates. The cases get their text functions from
 * textsIn, which shares one instance per language.
 */
import { APICallError } from '@ai-sdk/provider'
import i18next, { type i18n } from 'i18next'
import { describe, expect, it } from 'vitest'
import englishTexts from '../../../../locales/en/translation.json'
import { AbstractAISDKModel } from '../../../shared/models/abstract-ai-sdk-model'
import {
  AIProviderNoImplementedPaintError,
  ApiError,
  failedStatusError,
  ModelProviderNotFoundError,
  NetworkError,
  OCRError,
} from '../../../shared/models/errors'
import { InterruptedStreamError } from '../../../shared/models/interrupted-stream'
import { ReplyTimeLimitError } from '../../../shared/models/reply-time-limit'
import { sanitizeResponseBody } from '../../../shared/models/sanitize-response-body'
import { StreamIdleTimeoutError } from '../../../shared/models/stream-idle-limit'
import { createCompactionPlan } from '../../packages/compaction/compaction-plan'
import { initInterfaceTexts } from '../../packages/i18n'
import { describeImageFailure } from '../../packages/image-generation/errors'
import type { InterfaceLanguage } from '../../packages/locale'
import { ProviderListTimeoutError } from '../../packages/model-setting-utils/base-config'
import { noAnswerText } from '../../packages/model-test/capability-test-limit'
import type { ContextSource } from '../../packages/sessions/context-read/types'
import { shownErrorText } from './error-wording'
import { PROGRAM_ERROR_SENTENCES, PROGRAM_ERROR_TEMPLATES } from './program-error-text'

/**
 * Filled by textsIn on first use and kept for the whole file, so cases that ask for the same
 * language again do not load its texts anew.
 */
const instances = new Map<InterfaceLanguage, i18n>()
async function textsIn(language: InterfaceLanguage) {
  let instance = instances.get(language)
  if (!instance) {
    // Each language gets an i18next instance of its own, which lets one case hold the English and
    // the German texts side by side.
    instance = await initInterfaceTexts(language, i18next.createInstance())
    instances.set(language, instance)
  }
  const shown = instance
  // The lookup is called as a member of the object returned here, which would make that object its
  // `this`; binding keeps it on the i18next instance that holds the tables.
  return { t: shown.t, exists: shown.exists.bind(shown) }
}

/** The failure that the model layer makes of a client error, as a model named `name` raises it. */
function modelLayerFailure(name: string, error: unknown): Error {
  // No constructor runs, so the model's only own field is `name`. This suffices as long as
  // handleError needs nothing else from the instance; another field it came to read would be
  // undefined here.
  const model = Object.assign(Object.create(AbstractAISDKModel.prototype) as AbstractAISDKModel, { name })
  try {
    model.handleError(error)
  } catch (raised) {
    return raised as Error
  }
  // Stands after the try block, so the catch cannot take it for the failure under test. A
  // handleError that returns fails the file while its table is being built.
  throw new Error('handleError returned')
}

/** The failure a compaction asked for with nothing left to summarise stops with. */
function compactionWithNothingToSummarise(): string {
  const planned = createCompactionPlan({} as ContextSource, { kind: 'manual' }, () => [])
  // A plan with another status gives an empty text, which fits none of the templates, since each
  // has literal words.
  return planned.status === 'failed' ? planned.failure.message : ''
}

/**
 * Status 200 with a "terminated" cause is an answer that began well and lost its connection while
 * the body was being read; the refused call in the table below carries a failing status instead.
 */
const brokenRead = new APICallError({
  message: 'read failed',
  url: 'https://api.example.com/v1/chat/completions',
  requestBodyValues: {},
  statusCode: 200,
  cause: new TypeError('terminated'),
})

// The failures as the program raises them; their texts are what a failed reply stores and a settings page shows.
const programFailures: Array<[string, string]> = [
  ['a stream that broke off', modelLayerFailure('OpenAI', brokenRead).message],
  ['a failure the client gave no status for', modelLayerFailure('OpenAI', new Error('Unknown error')).message],
  [
    'a refused call',
    modelLayerFailure(
      'Claude',
      new APICallError({ message: 'x', url: 'https://a.example', requestBodyValues: {}, statusCode: 401 })
    ).message,
  ],
  ['a silent stream', new StreamIdleTimeoutError(600_000).message],
  ['an unanswered request', new ReplyTimeLimitError(1_200_000).message],
  ['an unsuccessful status', failedStatusError(429, new Headers(), 'slow down').message],
  ['an HTML error page', sanitizeResponseBody(502, '<!DOCTYPE html><html></html>')],
  ['an unreachable host', new NetworkError('fetch failed', 'https://api.example.com').message],
  ['a failed recognition', new OCRError('OpenAI', new NetworkError('fetch failed', '')).message],
  ['a provider without images', new AIProviderNoImplementedPaintError('DeepSeek').message],
  ['a removed provider', new ModelProviderNotFoundError('my-gateway').message],
  ['an unanswered model list', new ProviderListTimeoutError().message],
  ['an unanswered model test', noAnswerText(30_000)],
  ['a refused image', describeImageFailure(new ApiError('Provider doesnt support image generation'))],
  [
    'a refused image with the reason of its body',
    describeImageFailure(failedStatusError(400, new Headers(), '{"error":{"message":"bad prompt"}}')),
  ],
  ['a compaction with nothing left to summarise', compactionWithNothingToSummarise()],
]

describe('failure texts the program words itself', () => {
  it('are all keys of the English table', () => {
    // Every text is looked up as one flat property of the JSON, dots and colons included.
    // Filtering for the absent ones makes a failing run list them by name.
    const keys = [...PROGRAM_ERROR_TEMPLATES, ...PROGRAM_ERROR_SENTENCES]
    expect(keys.filter((key) => !Object.hasOwn(englishTexts, key))).toEqual([])
  })

  // The two checks need each other. Unchanged English shows that taking a text apart and filling
  // the template again loses nothing, but an unrecognised text would pass that too; only the
  // German difference shows that a wording was found.
  it.each(programFailures)('show %s unchanged in English and reworded in German', async (_case, text) => {
    expect(shownErrorText(text, await textsIn('en'))).toBe(text)
    expect(shownErrorText(text, await textsIn('de'))).not.toBe(text)
  })
})

describe('a failure text in the interface language', () => {
  // In the first row "API Error: …" matches at depth 0, "Error from OpenAI: …" inside it at depth
  // 1 and "Network Error: …" at depth 2. "fetch failed" then fits nothing and stays English.
  // Durations such as "10 min" are raw parts and stay as well.
  it.each<[InterfaceLanguage, string, string]>([
    [
      'de',
      'API Error: Error from OpenAI: Network Error: fetch failed',
      'API-Fehler: Fehler von OpenAI: Netzwerkfehler: fetch failed',
    ],
    [
      'ja',
      'Network Error: The connection broke off while reading the answer (terminated)',
      'ネットワークエラー: 応答の読み込み中に接続が切れました (terminated)',
    ],
    ['fr', 'API Error: Status Code 429', "Erreur API : Code d'état 429"],
    [
      'zh-Hans',
      'Network Error: Nothing arrived from the provider for 10 min, so the request was given up',
      '网络错误：提供方在 10 min 内没有发来任何内容，因此已放弃该请求',
    ],
    ['ar', 'API Error: Error from Gemini: Unknown error', 'خطأ في API: خطأ من Gemini: خطأ غير معروف'],
    [
      'es',
      'Bad Gateway - The server returned an HTML error page instead of a valid response.',
      'Bad Gateway - El servidor devolvió una página de error HTML en lugar de una respuesta válida.',
    ],
    ['tr', 'The provider did not answer within 20 seconds', 'Sağlayıcı 20 saniye içinde yanıt vermedi'],
    [
      'de',
      new InterruptedStreamError().message,
      'Netzwerkfehler: Die Antwort endete, bevor der Anbieter sie abgeschlossen hatte, daher ist sie möglicherweise unvollständig',
    ],
    ['pt-PT', 'API Error: Status Code 400: bad prompt', 'Erro da API: Código de estado 400: bad prompt'],
    ['fr', 'Failed to generate summary', 'Impossible de générer le résumé'],
    ['ar', 'The sign-in server did not answer within 20 seconds', 'لم يستجب خادم تسجيل الدخول خلال 20 ثانية'],
    ['ja', 'No authorization code found in the input', '入力に認可コードが見つかりません'],
    [
      'sv',
      'Token exchange failed: {"error":"invalid_grant"}',
      'Utbytet av token misslyckades: {"error":"invalid_grant"}',
    ],
  ])('in %s rewords %j around the raw parts', async (language, text, shown) => {
    expect(shownErrorText(text, await textsIn(language))).toBe(shown)
  })

  it("keeps a provider's own words, also where they look like the program's wording in part", async () => {
    const german = await textsIn('de')
    // The wording sits in the middle of this body, and the patterns are anchored at both ends, so
    // none of them matches.
    const body = '{\n  "error": {\n    "message": "Status Code: bad key"\n  }\n}'
    expect(shownErrorText(body, german)).toBe(body)
    expect(shownErrorText('Status Code: bad key', german)).toBe('Status Code: bad key')
    // This fits 'Error from {{name}}' word for word, but that template counts only directly inside
    // an API error, so at the top level it is passed over.
    expect(shownErrorText('Error from the upstream gateway', german)).toBe('Error from the upstream gateway')
    // Only the outer wording is translated. The message part may span lines, and its second line
    // is no match because the nested text as a whole does not begin with "Status Code".
    expect(shownErrorText('API Error: quota exceeded\nsee Status Code 429', german)).toBe(
      'API-Fehler: quota exceeded\nsee Status Code 429'
    )
  })
})
