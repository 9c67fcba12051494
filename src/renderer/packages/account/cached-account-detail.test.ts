/*
 * Checks which answers cachedAccountDetailSource copies into the settings and that the caller gets
 * the answer either way. The setup answers each request with a fixed result, collects the patches
 * written and the errors logged, and can make the settings refuse a write.
 */
import { describe, expect, it } from 'vitest'
import type { Settings } from '../../../shared/types/settings'
import { accountDetailRecord } from '../../../shared/velmora-api/__fixtures__/account-detail'
import type { AccountDetailResult } from './account-detail'
import { cachedAccountDetailSource } from './cached-account-detail'

/**
 * The licenseKey option is the key the settings hold once the answer is there; the tests always
 * request with 'key-1', so another value plays a key changed during the request.
 */
function setup(answer: AccountDetailResult, options: { licenseKey?: string; failWrites?: boolean } = {}) {
  const written: Array<Partial<Settings>> = []
  const errors: unknown[][] = []
  const source = cachedAccountDetailSource({
    request: async () => answer,
    settings: {
      getSettings: () => ({ licenseKey: options.licenseKey ?? 'key-1' }),
      updateSettings: (patch) => {
        // Throws synchronously instead of rejecting; the call sits inside the source's try block,
        // so both kinds of failure end in the same catch.
        if (options.failWrites) throw new Error('Stored settings could not be loaded')
        written.push(patch)
      },
    },
    logger: { error: (...args) => errors.push(args) },
  })
  return { source, written, errors }
}

describe('the kept account detail', () => {
  it('keeps the detail and plan name of an answer for the current key', async () => {
    const detail = accountDetailRecord({ name: 'Velmora AI Max' })
    const { source, written } = setup({ data: detail })
    expect(await source.fetchAccountDetail('key-1', new AbortController().signal)).toEqual({ data: detail })
    expect(written).toEqual([{ licenseDetail: detail, licensePlanName: 'Velmora AI Max' }])
  })

  // The refusal has no data to keep. The second answer has data, but 'key-2' in the settings
  // differs from the requested 'key-1', and storing it would show one account's plan under another
  // key.
  it.each([
    { name: 'a refusal', answer: { error: { code: 'license_key_invalid' } }, licenseKey: 'key-1' },
    { name: 'an answer for a key replaced meanwhile', answer: { data: accountDetailRecord() }, licenseKey: 'key-2' },
  ])('keeps nothing of $name, so the last kept values stay', async ({ answer, licenseKey }) => {
    const { source, written } = setup(answer, { licenseKey })
    expect(await source.fetchAccountDetail('key-1', new AbortController().signal)).toEqual(answer)
    expect(written).toEqual([])
  })

  it('still answers when the settings cannot take the copy', async () => {
    const detail = accountDetailRecord()
    const { source, errors } = setup({ data: detail }, { failWrites: true })
    expect(await source.fetchAccountDetail('key-1', new AbortController().signal)).toEqual({ data: detail })
    expect(errors).toHaveLength(1)
  })
})
