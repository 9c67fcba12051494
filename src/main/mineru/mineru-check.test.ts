import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testMineruConnection } from './mineru-check'

/** A scripted MinerU: the token "good" is known, "expired" answers the expiry code, "down" a server failure. */
let server: Server
let origin = ''
const seenAuth: string[] = []

beforeAll(async () => {
  server = createServer((request, response) => {
    const auth = request.headers.authorization ?? ''
    seenAuth.push(auth)
    const reply = (status: number, body: unknown) => {
      response.writeHead(status, { 'content-type': 'application/json' })
      response.end(JSON.stringify(body))
    }
    if (auth === 'Bearer good') return reply(404, { code: -60012, msg: 'task not found' })
    if (auth === 'Bearer expired') return reply(200, { msgCode: 'A0211', msg: 'token expired' })
    if (auth === 'Bearer down') return reply(502, {})
    // What a captive portal, a proxy's sign-in page or a wrong origin answers: a web page, or nothing.
    if (auth === 'Bearer portal') {
      response.writeHead(200, { 'content-type': 'text/html' })
      return response.end('<html><body>Sign in to the network</body></html>')
    }
    if (auth === 'Bearer empty') {
      response.writeHead(404)
      return response.end()
    }
    reply(401, { msgCode: 'A0202', msg: 'token error' })
  })
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(() => new Promise<void>((done) => server.close(() => done())))

describe('MinerU token check against a scripted server', () => {
  it.each([
    ['good', true],
    [' good ', true],
    ['wrong', false],
    ['expired', false],
    ['down', false],
    ['portal', false],
    ['empty', false],
  ])('token %j passes: %s', async (token, success) => {
    expect((await testMineruConnection(token, { origin })).success).toBe(success)
  })

  it('fails an empty token without a request', async () => {
    const before = seenAuth.length
    expect(await testMineruConnection('  ', { origin })).toEqual({ success: false, error: 'The API token is empty' })
    expect(seenAuth.length).toBe(before)
  })

  it('fails when the service cannot be reached and keeps the token out of the error', async () => {
    const result = await testMineruConnection('secret-token', { origin: 'http://127.0.0.1:1' })
    expect(result.success).toBe(false)
    expect(JSON.stringify(result)).not.toContain('secret-token')
  })
})
