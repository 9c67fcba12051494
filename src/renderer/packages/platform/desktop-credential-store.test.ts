/*
 * Tests the credential store over a mocked invoke that gives one fixed answer. The cases cover
 * what is sent on each channel, the null for a missing name, and how bad answers become errors
 * with a code.
 */
import { describe, expect, it, vi } from 'vitest'
import { PROTECTED_CREDENTIAL_CHANNELS } from '../../../shared/protected-credentials'
import { DesktopCredentialStore } from './desktop-credential-store'
import { ProtectedCredentialError } from './protected-credential-error'

/**
 * The answer is the same on each channel, so set and delete also receive a value here, which they
 * ignore.
 */
function storeAnswering(answer: unknown) {
  const invoke = vi.fn(async () => answer)
  return { store: new DesktopCredentialStore({ invoke: invoke as never }), invoke }
}

describe('desktop credential store', () => {
  it('sends each operation on its channel with the name and value', async () => {
    const { store, invoke } = storeAnswering({ ok: true, value: 'v' })
    expect(await store.get('authInfo')).toBe('v')
    await store.set('authInfo', 'secret')
    await store.delete('authInfo')
    expect(invoke.mock.calls).toEqual([
      [PROTECTED_CREDENTIAL_CHANNELS.get, 'authInfo'],
      [PROTECTED_CREDENTIAL_CHANNELS.set, 'authInfo', 'secret'],
      [PROTECTED_CREDENTIAL_CHANNELS.delete, 'authInfo'],
    ])
  })

  it('gives null for a name with nothing stored', async () => {
    expect(await storeAnswering({ ok: true, value: null }).store.get('x')).toBeNull()
  })

  // A failure record keeps its own code and message; the two malformed answers both become
  // 'storage-failed'.
  it.each<[string, unknown, string, RegExp]>([
    [
      'a failure record',
      { ok: false, code: 'unavailable', message: 'The safe-storage key file is corrupt' },
      'unavailable',
      /key file is corrupt/,
    ],
    ['an answer without a result record', undefined, 'storage-failed', /Unexpected answer/],
    ['a value that is not text', { ok: true, value: 12 }, 'storage-failed', /Unexpected answer/],
  ])('fails with the code of %s instead of reporting success', async (_case, answer, code, message) => {
    const { store } = storeAnswering(answer)
    // Turns the rejection into a value to inspect; had get succeeded, its result would fail the
    // class check below.
    const failure = await store.get('x').catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ProtectedCredentialError)
    expect(failure).toMatchObject({ code, message: expect.stringMatching(message) })
  })
})
