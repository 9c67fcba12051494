/*
 * The hrefs are run through the parser as two tables. Rows of the first pair an href with the
 * whole object expected, so an extra or missing candidate path fails too; rows of the second must
 * give null.
 */
import { describe, expect, it } from 'vitest'
import { parseSandboxLinkHref } from './parse-sandbox-link'

describe('parseSandboxLinkHref', () => {
  // The last row holds a malformed percent escape: decodeURIComponent throws on it, and that
  // segment must then stay as written.
  it.each([
    [
      'sandbox:/mnt/data/report.csv',
      { rawPath: '/mnt/data/report.csv', fileName: 'report.csv', sandboxPathCandidates: ['report.csv'] },
    ],
    [
      'sandbox:///tmp/out/a%20b.txt',
      { rawPath: '/tmp/out/a%20b.txt', fileName: 'a b.txt', sandboxPathCandidates: ['/tmp/out/a b.txt', 'a b.txt'] },
    ],
    [
      '/home/user/charts/plot.png?raw=1',
      {
        rawPath: '/home/user/charts/plot.png',
        fileName: 'plot.png',
        sandboxPathCandidates: ['charts/plot.png', 'plot.png'],
      },
    ],
    ['SANDBOX:out.txt#x', { rawPath: 'out.txt', fileName: 'out.txt', sandboxPathCandidates: ['out.txt'] }],
    [
      'sandbox:/mnt/data/bad%E0%A4%A.txt',
      { rawPath: '/mnt/data/bad%E0%A4%A.txt', fileName: 'bad%E0%A4%A.txt', sandboxPathCandidates: ['bad%E0%A4%A.txt'] },
    ],
  ])('%s', (href, target) => {
    expect(parseSandboxLinkHref(href)).toEqual(target)
  })

  // 'sandbox:/' passes the empty-path check but has no non-empty segment, hence no file name.
  it.each(['sandbox:', 'sandbox:///', 'https://example.com/mnt/data/a.csv', '', undefined, 'sandbox:/'])(
    'gives nothing for %j',
    (href) => {
      expect(parseSandboxLinkHref(href)).toBeNull()
    }
  )
})
