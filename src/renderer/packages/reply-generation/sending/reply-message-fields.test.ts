/*
 * Runs messageWithGenerationError over a table of thrown values and checks the failed reply it
 * returns. Each row pairs an error with its expected code and extra facts, and one shared body
 * fails a half-written reply with it.
 */
import { describe, expect, it } from 'vitest'
import { ApiError, NetworkError, OCRError } from '../../../../shared/models/errors'
import { createMessage } from '../../../../shared/types/create-message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import { messageWithGenerationError } from './reply-message-fields'

/**
 * Only the provider reaches the result, as errorExtra.aiProvider, and an OCRError replaces it with
 * its own.
 */
const settings = { provider: 'openai', modelId: 'gpt-4o-mini' } as SessionSettings

describe('the failed form of a reply', () => {
  it.each([
    {
      failure: 'a provider API error',
      error: new ApiError('bad request', '{"error":"bad"}', 400, 'req-1'),
      errorCode: 10001,
      errorExtra: { aiProvider: 'openai', responseBody: '{"error":"bad"}', httpStatusCode: 400, requestId: 'req-1' },
    },
    {
      failure: 'a network failure',
      error: new NetworkError('refused', 'api.example.com'),
      errorCode: 10002,
      errorExtra: { aiProvider: 'openai', host: 'api.example.com' },
    },
    {
      failure: 'a text recognition failure, with the facts of its cause',
      error: new OCRError('ocr-provider', new ApiError('busy', 'overloaded', 503, 'req-ocr')),
      errorCode: 10006,
      errorExtra: {
        aiProvider: 'ocr-provider',
        causeErrorCode: 10001,
        responseBody: 'overloaded',
        httpStatusCode: 503,
        requestId: 'req-ocr',
      },
    },
    {
      failure: 'a thrown value that is no error',
      error: 'plain text',
      errorCode: undefined,
      errorExtra: { aiProvider: 'openai' },
    },
  ])('$failure', ({ error, errorCode, errorExtra }) => {
    // Starts out generating and with text, so the checks can show the flag cleared and the partial
    // answer kept.
    const reply = { ...createMessage('assistant', 'partial'), generating: true }
    const failed = messageWithGenerationError(error, reply, settings)
    expect(failed).toMatchObject({ generating: false, status: [], contentParts: reply.contentParts })
    expect(failed.errorCode).toBe(errorCode)
    // Unlike toMatchObject, toEqual also fails on a surplus defined key, such as a host in the 503
    // row.
    expect(failed.errorExtra).toEqual(errorExtra)
  })
})
