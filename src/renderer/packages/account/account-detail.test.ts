/*
 * Checks that readAccountDetail turns a service answer into either its data or an
 * AccountDetailError. A scripted source gives one fixed answer and records the key and signal of
 * each request, so the tests can look at what was asked as well as what came back.
 */
import { describe, expect, it } from 'vitest'
import type { LicenseDetail } from '../../../shared/types'
import { AccountDetailError, type AccountDetailSource, readAccountDetail } from './account-detail'

const DETAIL = { name: 'Pro', unified_token_limit: 10, unified_token_usage: 9 } as LicenseDetail

function source(answer: Awaited<ReturnType<AccountDetailSource['fetchAccountDetail']>>) {
  const asked: Array<{ key: string; signal: AbortSignal }> = []
  return {
    asked,
    fetchAccountDetail: async (key: string, signal: AbortSignal) => {
      asked.push({ key, signal })
      return answer
    },
  }
}

describe('reading the account detail', () => {
  it('gives the data of the answer, asking with the key and a signal that follows the caller', async () => {
    const fake = source({ data: DETAIL })
    const caller = new AbortController()
    expect(await readAccountDetail(fake, 'key-1', caller.signal)).toBe(DETAIL)
    expect(fake.asked[0]?.key).toBe('key-1')
    // The source gets a signal combined from the caller's and the time limit's, so aborting the
    // caller has to show on it at once, without waiting for the limit.
    caller.abort()
    expect(fake.asked[0]?.signal.aborted).toBe(true)
  })

  it.each([
    { name: 'an error code of the service', answer: { error: { code: 401 } }, code: 401 },
    { name: 'an answer without data', answer: {}, code: 'empty' },
  ])('fails on $name, so no quota is shown from it', async ({ answer, code }) => {
    await expect(readAccountDetail(source(answer), 'k', new AbortController().signal)).rejects.toMatchObject(
      new AccountDetailError(code)
    )
  })
})
