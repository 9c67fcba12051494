/*
 * These tests drive the publish call through an injected fetch, so no request leaves the process.
 * They check the address, headers and body sent, then how each status and error body turns into a
 * result or a typed failure. Empty pages and network failures are covered last.
 */
import { describe, expect, it, vi } from 'vitest'
import {
  EMPTY_HTML_MESSAGE,
  KorvaneAuthError,
  KorvaneSlugNotOwnedError,
  postJson,
  publishToKorvane,
} from './korvane-client'

/**
 * Builds a new Response on each call, because a response body can be read only once. A string body
 * is sent as it stands, so 'oops' reaches the client as text that does not parse as JSON.
 */
function replying(status: number, body: unknown) {
  return vi.fn(
    async (_url: string, _init: RequestInit) =>
      new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
  )
}

const request = { html: '<h1>Hi</h1>', korvaneKey: 'k-1', visibility: 'unlisted' as const }

describe('publishToKorvane', () => {
  it('posts the page with the key and answers the published site', async () => {
    const fetcher = replying(200, { site: { slug: 'hi', url: 'https://hi.example', visibility: 'public' } })
    const result = await publishToKorvane({ ...request, slug: 'hi' }, { fetch: fetcher, origin: 'https://k.test' })
    // The request asked for "unlisted" while the reply says "public": the result follows the
    // reply.
    expect(result).toEqual({ slug: 'hi', url: 'https://hi.example', visibility: 'public' })
    const [url, init] = fetcher.mock.calls[0]!
    expect(url).toBe('https://k.test/v1/sites/inline')
    expect(init.headers).toEqual({ 'Content-Type': 'application/json', Authorization: 'Bearer k-1' })
    expect(JSON.parse(String(init.body))).toEqual({ html: '<h1>Hi</h1>', visibility: 'unlisted', slug: 'hi' })
  })

  it.each([
    ['a refused key', 401, {}, KorvaneAuthError, 'Korvane authorization failed'],
    ['a forbidden key with a message', 403, { error: { message: 'key revoked' } }, KorvaneAuthError, 'key revoked'],
    [
      'a page of another account',
      404,
      { error: { code: 'slug_not_owned' } },
      KorvaneSlugNotOwnedError,
      'slug no longer owned',
    ],
    ['a plain 404', 404, { error: { code: 'gone', message: 'no such site' } }, Error, 'no such site'],
    ['a server failure without a body', 500, 'oops', Error, 'Failed to publish to Korvane (status 500)'],
    ['a success without an address', 200, { site: { slug: 'x' } }, Error, 'Failed to publish to Korvane (status 200)'],
  ])('fails on %s', async (_name, status, body, type, message) => {
    // One call is awaited twice, so the type and the message are checked on the same rejection.
    // The subclasses also pass as Error, so for plain errors it is the message that tells the
    // cases apart.
    const failing = publishToKorvane(request, { fetch: replying(status, body) })
    await expect(failing).rejects.toBeInstanceOf(type)
    await expect(failing).rejects.toThrow(message)
  })

  it('sends nothing for a page of white space only', async () => {
    const fetcher = replying(200, {})
    await expect(publishToKorvane({ ...request, html: ' \n\t' }, { fetch: fetcher })).rejects.toThrow(
      EMPTY_HTML_MESSAGE
    )
    expect(fetcher).not.toHaveBeenCalled()
  })

  it('lets a network failure through from postJson', async () => {
    const fetcher = vi.fn(async () => {
      throw new TypeError('fetch failed')
    })
    await expect(postJson('https://k.test', {}, 'k', fetcher)).rejects.toThrow('fetch failed')
  })
})
