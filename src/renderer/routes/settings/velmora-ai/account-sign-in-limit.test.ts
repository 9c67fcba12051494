/*
 * Runs both steps of the e-mail code sign-in against a local HTTP server that accepts requests and
 * stays silent. The step limit is not a real timer: it fires when the request reaches the server,
 * so the cases are quick and the abort hits a request already under way. Each case then waits for
 * the connection to close, which shows that the request was really cancelled. The server and the
 * API origin are shared by the cases.
 */
import 'fake-indexeddb/auto'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { setDynamicVelmoraAPIOrigin } from '../../../../shared/velmora-api'
import { englishTexts } from '../../../packages/i18n'
import { webRemoteClient } from '../../../packages/remote/__fixtures__/web-remote-client'
import { loginOrSignupWithEmailCode, sendEmailLoginCode } from '../../../packages/remote/endpoints'
import {
  type AccountPort,
  CODE_NOT_SENT_TEXT,
  NETWORK_ERROR_TEXT,
  requestEmailCode,
  signInWithEmailCode,
} from './account-sign-in'

// A hosted service that takes each sign-in request and never answers it.
let server: Server
let origin = ''
/**
 * Requests waiting for an answer, each with a promise that resolves once its socket is closed.
 */
const held: Array<{ response: ServerResponse; closed: Promise<void> }> = []
let onRequest: () => void = () => {}

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    // Reads and discards the body, since an unread one would stay paused in the stream.
    request.resume()
    // The listener is attached on arrival, so a close that happens before the test awaits it is
    // not missed.
    held.push({ response, closed: new Promise((resolve) => request.socket.once('close', () => resolve())) })
    // Called after the push, so the request is already listed when the limit fires.
    onRequest()
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // origin is therefore built afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  setDynamicVelmoraAPIOrigin(origin)
})

afterEach(() => {
  onRequest = () => {}
  // splice empties the list while handing over its items, so held[0] is the next case's own
  // request.
  for (const { response } of held.splice(0)) response.destroy()
})

afterAll(async () => {
  // server.close waits for open connections to end, so they are closed first.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const { client } = webRemoteClient()
const account: AccountPort = {
  sendEmailLoginCode: (params) => sendEmailLoginCode(client, params),
  loginOrSignupWithEmailCode: (params) => loginOrSignupWithEmailCode(client, params),
  setTokens: async () => undefined,
  clearTokens: async () => undefined,
}

/** A step limit that runs out as soon as the request waits on the silent service. */
function limitAtArrival(): AbortSignal {
  // The abort reason has the name TimeoutError, the same as that of AbortSignal.timeout.
  const limit = new AbortController()
  onRequest = () => limit.abort(new DOMException('The step took too long', 'TimeoutError'))
  return limit.signal
}

const english = (key: string, values?: Record<string, string>) =>
  (englishTexts[key] ?? key).replace('{{host}}', values?.host ?? '{{host}}')

describe('e-mail code sign-in while the hosted service never answers', () => {
  it('ends "send code" at its limit with the code not sent, and closes the request', async () => {
    const result = await requestEmailCode(account, 'me@example.com', 'en', english, limitAtArrival())
    expect(result).toEqual({ ok: false, error: CODE_NOT_SENT_TEXT })
    // If the client gave up waiting but kept the connection open, this would hang until the test
    // times out.
    await held[0]?.closed
  })

  it('ends "verify" at its limit with a network notice, not with a wrong code', async () => {
    // The last argument is the host named in the network text; the code itself was never judged,
    // so the text for a wrong code would mislead.
    const result = await signInWithEmailCode(account, 'me@example.com', '123456', english, limitAtArrival(), 'api.test')
    expect(result).toEqual({ ok: false, error: NETWORK_ERROR_TEXT.replace('{{host}}', 'api.test') })
    await held[0]?.closed
  })
})
