import { describe, expect, it } from 'vitest'
import { moduleFromFramePath, normalizeFramePath } from './frame-path'
import { normalizeErrorForSentry } from './normalize-error'
import { sanitizeEvent } from './sanitize-event'
import { sanitizeText, sanitizeUrl } from './sanitize-text'
import { isSensitiveKey, normalizeKey, sanitizeRecord } from './sanitize-value'
import type { CrashEvent } from './types'

describe('sensitive keys', () => {
  it.each([
    ['apiKey', 'api_key', true],
    ['X-Auth-Token', 'x_auth_token', true],
    ['refreshToken', 'refresh_token', true],
    ['HTTPAuthorization', 'http_authorization', true],
    ['email', 'email', true],
    ['db_path', 'db_path', true],
    ['key', 'key', true],
    ['userEmail', 'user_email', false],
    ['tokens', 'tokens', false],
    ['keyboard', 'keyboard', false],
    ['monkey', 'monkey', false],
  ])('%s normalises to %s, sensitive=%s', (key, normalized, sensitive) => {
    expect(normalizeKey(key)).toBe(normalized)
    expect(isSensitiveKey(key)).toBe(sensitive)
  })
})

describe('text rule', () => {
  it.each([
    ['auth failed: bearer abc.def-ghi, retry', 'auth failed: Bearer [redacted], retry'],
    ['key sk-proj_ABCdef123456 rejected', 'key [redacted] rejected'],
    ['sk-short stays', 'sk-short stays'],
    ['ask-abcdefghij stays', 'ask-abcdefghij stays'],
    ['GET /v1?model=x&API_KEY=abc123&y=1 done', 'GET /v1?model=x&API_KEY=[redacted]&y=1 done'],
    ['https://h/p?token=s3cr3t', 'https://h/p?token=[redacted]'],
    [
      'GET https://g.example/v1beta/models?key=AIzaSyX1 failed',
      'GET https://g.example/v1beta/models?key=[redacted] failed',
    ],
    ['POST /oauth?grant=r&refresh_token=rt-1 refused', 'POST /oauth?grant=r&refresh_token=[redacted] refused'],
    ['?monkey=1&keys=2 stay', '?monkey=1&keys=2 stay'],
    ['open /Users/alice/Documents/a.txt', 'open /Users/[redacted]/Documents/a.txt'],
    ['cwd /home/bob and /home/carol/x', 'cwd /home/[redacted] and /home/[redacted]/x'],
    ['/HOME/dave/x', '/HOME/dave/x'],
    ['at C:\\Users\\Eve\\app\\x.js', 'at C:\\Users\\[redacted]\\app\\x.js'],
    ['at d:/USERS/frank/app', 'at d:/USERS/[redacted]/app'],
    // A path quoted as JSON text doubles its backslashes, and JSON inside JSON doubles them again.
    [
      'ZIP entry path is unsafe: "C:\\\\Users\\\\grace\\\\notes.txt"',
      'ZIP entry path is unsafe: "C:\\\\Users\\\\[redacted]\\\\notes.txt"',
    ],
    ['{"m":"open C:\\\\\\\\Users\\\\\\\\heidi\\\\\\\\a"}', '{"m":"open C:\\\\\\\\Users\\\\\\\\[redacted]\\\\\\\\a"}'],
    // A Windows user folder is often the full name, blanks included.
    ['open C:\\Users\\John Smith\\Documents\\a.txt', 'open C:\\Users\\[redacted]\\Documents\\a.txt'],
    ['"C:\\\\Users\\\\Mary  Ann Lee\\\\notes.txt"', '"C:\\\\Users\\\\[redacted]\\\\notes.txt"'],
    ['at c:/users/Ann Bo/x.js', 'at c:/users/[redacted]/x.js'],
    ['no C:\\Users\\ivy or D:\\x', 'no C:\\Users\\[redacted] or D:\\x'],
    ['connect via http://ann:s3cret@proxy:8080 failed', 'connect via http://[redacted]@proxy:8080 failed'],
    ['connect via http://ann:p@ss@proxy:8080/x@y failed', 'connect via http://[redacted]@proxy:8080/x@y failed'],
    ['SOCKS5://u@h:1 and mailto:a@b.c', 'SOCKS5://[redacted]@h:1 and mailto:a@b.c'],
    ['at app:///node_modules/@scope/pkg/x.js', 'at app:///node_modules/@scope/pkg/x.js'],
    ['see https://host/@user/repo', 'see https://host/@user/repo'],
  ])('%j', (input, output) => {
    expect(sanitizeText(input)).toBe(output)
  })

  it.each([
    [null, '[non-string null]'],
    [[1], '[non-string array]'],
    [3, '[non-string number]'],
    [undefined, '[non-string undefined]'],
  ])('%j is not text', (input, output) => {
    expect(sanitizeText(input)).toBe(output)
  })

  it.each([
    ['https://api.example.com/v1/chat?key=1#frag', 'https://api.example.com/v1/chat'],
    ['/relative/path?x=1', '/relative/path'],
    ['not a url#x', 'not a url'],
    ['http://ann:s3cret@proxy.example:8080/p?x=1', 'http://proxy.example:8080/p'],
    ['https://token@api.example.com/', 'https://api.example.com/'],
    ['//ann:s3cret@proxy.example/p?x=1', '//proxy.example/p'],
    ['//ann:p@ss@proxy.example/p?x=1', '//proxy.example/p'],
  ])('URL %s', (input, output) => {
    expect(sanitizeUrl(input)).toBe(output)
  })
})

describe('value rule', () => {
  it('redacts private keys, keeps others, bounds depth and marks cycles', () => {
    const self: Record<string, unknown> = { id: 1 }
    self.self = self
    const shared = { n: 1 }
    const deep = { l1: { l2: { l3: { l4: { l5: { l6: { l7: 'x' } } } } } } }
    const result = sanitizeRecord({
      userEmail: 'a@b.c',
      email: 'a@b.c',
      refreshToken: 't',
      nested: { options: { a: 1 }, path: '/home/zoe/x', list: [{ password: 'p' }, 2] },
      deep,
      self,
      twice: [shared, shared],
    })
    expect(result).toEqual({
      userEmail: 'a@b.c',
      email: '[redacted]',
      refreshToken: '[redacted]',
      nested: { options: '[redacted]', path: '/home/[redacted]/x', list: [{ password: '[redacted]' }, 2] },
      deep: { l1: { l2: { l3: { l4: { l5: { l6: '[redacted]' } } } } } },
      self: { id: 1, self: '[circular]' },
      twice: [{ n: 1 }, { n: 1 }],
    })
  })
})

describe('frame paths', () => {
  it.each([
    ['/opt/Velmora/resources/app/dist/main/index.js', 'app:///dist/main/index.js'],
    ['C:\\Program Files\\Velmora\\resources\\app.asar\\out\\main.js', 'app:///out/main.js'],
    ['src/main/store.ts', 'app:///src/main/store.ts'],
    ['./lib/../src/a.ts', 'app:///src/a.ts'],
    ['http://localhost:5173/src/main.tsx?t=1', 'app:///src/main.tsx'],
    ['app:///dist/renderer/index.js', 'app:///dist/renderer/index.js'],
    ['file:///C:/Users/[redacted]/x/resources/app/out/m.js', 'app:///out/m.js'],
    ['https://cdn.example.com/lib.js', 'https://cdn.example.com/lib.js'],
    ['/home/[redacted]/code/node_modules/zod/index.js', '/home/[redacted]/code/node_modules/zod/index.js'],
    ['native', 'native'],
    ['lib/x.js', 'lib/x.js'],
  ])('%s → %s', (input, output) => {
    expect(normalizeFramePath(input)).toBe(output)
  })

  it.each([
    ['app:///src/main/store-node.ts', 'm', 'src.main:store-node'],
    ['app:///index.js', 'm', 'index'],
    ['app:///dist/.env', 'm', 'm'],
    ['/abs/x.js', 'm', 'm'],
  ])('module of %s', (path, module, result) => {
    expect(moduleFromFramePath(path, module)).toBe(result)
  })
})

describe('sanitizeEvent', () => {
  it('strips user data, request body, private headers, queries and user folders', () => {
    const event: CrashEvent = {
      user: { id: 'u1', email: 'a@b.c' },
      message: 'failed for /home/ann/x',
      extra: { prompt: 'secret prompt', count: 3 },
      contexts: { app: { app_version: '1.0', name: 'Velmora' } },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Bearer abc failed',
            stacktrace: {
              frames: [
                { filename: '/home/ann/velmora/resources/app/dist/main.js', module: 'x' },
                { filename: 'native', abs_path: 'http://127.0.0.1:4000/src/renderer/app.tsx' },
              ],
            },
          },
        ],
      },
      request: {
        url: 'https://api.example.com/x?api_key=1',
        data: '{"prompt":"hi"}',
        headers: { Authorization: 'Bearer z', 'X-Api-Key': 'k', Accept: 'json' },
      },
      breadcrumbs: [{ message: 'to /Users/bo/a', data: { url: 'https://h/p?q=1', to: '/settings?x=1', token: 't' } }],
    }
    expect(sanitizeEvent(event)).toEqual({
      message: 'failed for /home/[redacted]/x',
      extra: { prompt: '[redacted]', count: 3 },
      contexts: { app: { app_version: '1.0', name: '[redacted]' } },
      exception: {
        values: [
          {
            type: 'Error',
            value: 'Bearer [redacted] failed',
            stacktrace: {
              frames: [
                { filename: 'app:///dist/main.js', module: 'dist:main' },
                { filename: 'native', abs_path: 'app:///src/renderer/app.tsx', module: 'src.renderer:app' },
              ],
            },
          },
        ],
      },
      request: { url: 'https://api.example.com/x', headers: { Accept: 'json' } },
      breadcrumbs: [
        { message: 'to /Users/[redacted]/a', data: { url: 'https://h/p', to: '/settings', token: '[redacted]' } },
      ],
    })
  })
})

describe('event addresses', () => {
  it.each([
    ['file:///Users/ivan/Velmora/index.html?x=1', 'file:///Users/[redacted]/Velmora/index.html'],
    ['file:///C:/Users/judy/Velmora/index.html#/chat', 'file:///C:/Users/[redacted]/Velmora/index.html'],
    ['/home/kim/page?x=1', '/home/[redacted]/page'],
  ])('a request or breadcrumb address %s hides the user folder', (url, output) => {
    const event = sanitizeEvent({ request: { url }, breadcrumbs: [{ data: { url } }] })
    expect([event.request?.url, event.breadcrumbs?.[0]?.data?.url]).toEqual([output, output])
  })
})

describe('normalizeErrorForSentry', () => {
  it('gives an error object back unchanged', () => {
    const error = new TypeError('x')
    expect(normalizeErrorForSentry(error)).toBe(error)
  })

  it.each([
    ['a thrown text', 'the secret text', 'Non-Error exception (string)'],
    ['a number', 42, 'Non-Error exception (number; value=42)'],
    ['NaN', Number.NaN, 'Non-Error exception (number)'],
    ['null', null, 'Non-Error exception (null)'],
    ['undefined', undefined, 'Non-Error exception (undefined)'],
    ['an array', ['x'], 'Non-Error exception (array)'],
    [
      'a code and status',
      { code: 'ECONNRESET', status: 502 },
      'Non-Error exception (object; code=ECONNRESET; status=502)',
    ],
    [
      'a nested error, outer fields first',
      {
        name: 'HttpError',
        statusCode: 429,
        error: { code: 'rate_limited', name: 'Inner', type: 'api error with spaces' },
      },
      'Non-Error exception (object; name=HttpError; status_code=429; code=rate_limited)',
    ],
    ['an unsafe descriptor', { code: 'has space', message: 'private' }, 'Non-Error exception (object)'],
  ])('%s', (_name, value, message) => {
    const error = normalizeErrorForSentry(value)
    expect(error.name).toBe('NonErrorException')
    expect(error.message).toBe(message)
  })

  const revoked = Proxy.revocable({}, {})
  revoked.revoke()
  const fail = () => {
    throw new Error('trap')
  }
  it.each([
    ['a revoked proxy', revoked.proxy],
    ['a proxy whose every trap throws', new Proxy({}, { get: fail, getPrototypeOf: fail, has: fail, ownKeys: fail })],
  ])('never throws for %s', (_name, value) => {
    const error = normalizeErrorForSentry(value)
    expect(error.name).toBe('NonErrorException')
    expect(error.message).toBe('Non-Error exception (object)')
  })

  it('ignores a throwing getter', () => {
    const value = {
      get code(): string {
        throw new Error('no')
      },
      status: 500,
    }
    expect(normalizeErrorForSentry(value).message).toBe('Non-Error exception (object; status=500)')
  })
})
