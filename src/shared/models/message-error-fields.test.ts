/*
 * Feeds coded and uncoded errors to the conversion for failed messages and compares the whole
 * result, so an unexpected extra value fails a case as a missing one does.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, NetworkError, OCRError } from './errors'
import { toMessageErrorFields } from './message-error-fields'
import { VelmoraAIAPIError } from './velmora-ai-api-error'

describe('toMessageErrorFields', () => {
  // Each row holds a title, the error and the expected fields. In the OCR rows the code on top is
  // the wrapper's and the details come from the wrapped error: an API failure with status 400
  // gives 10006 outside, 10001 as `causeErrorCode`, and keeps its body and status.
  it.each<[string, unknown, unknown]>([
    [
      'an API failure',
      new ApiError('Status Code 503, busy', 'busy', 503, 'req-1'),
      { errorCode: 10001, errorExtra: { requestId: 'req-1', responseBody: 'busy', statusCode: 503 } },
    ],
    [
      'a network failure',
      new NetworkError('down', 'https://h.example'),
      { errorCode: 10002, errorExtra: { host: 'https://h.example' } },
    ],
    [
      'a hosted-service quota',
      VelmoraAIAPIError.fromCodeName('{}', 'token_quota_exhausted', 'r'),
      { errorCode: 10004, errorExtra: { requestId: 'r' } },
    ],
    [
      'an OCR failure over a quota',
      new OCRError('VelmoraAI', VelmoraAIAPIError.fromCodeName('{}', 'free_token_quota_exhausted', 'r2')),
      { errorCode: 20045, errorExtra: { requestId: 'r2', provider: 'VelmoraAI', causeErrorCode: 20039 } },
    ],
    [
      'an OCR failure over an API failure',
      new OCRError('Vision', new ApiError('bad', 'body', 400)),
      {
        errorCode: 10006,
        errorExtra: { responseBody: 'body', statusCode: 400, provider: 'Vision', causeErrorCode: 10001 },
      },
    ],
    ['an uncoded error', new Error('bug'), { errorExtra: {} }],
  ])('%s', (_, error, expected) => {
    expect(toMessageErrorFields(error)).toEqual(expected)
  })
})
