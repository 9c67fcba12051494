/*
 * Drives a real RendererServer over HTTP on the loopback address and checks what a window gets
 * back: bodies, types, caching, policies and refusals. One server and its folder are set up before
 * the first test and shared by the tests that only read. Tests that need other files, or that
 * watch the server start and stop, build their own server and end it themselves. The path resolver
 * and the script hashing are also called directly with raw input. The last group splits starting
 * into reserving the port and then serving, and checks who holds the port at each step.
 */
import { createHash } from 'node:crypto'
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { BRIDGE_PENDING_META } from '../../shared/bridge'
import { nothingListensOn } from './__fixtures__/port-probe'
import { ARTIFACT_PREVIEW_PATH } from './artifact-preview-page'
import { inlineScriptHashes } from './interface-csp'
import { LAUNCH_PAGE_FILE, LAUNCH_PAGE_PATH, RendererServer, resolveRequestPath } from './renderer-server'

/**
 * Filled once in beforeAll and shared, so no test may change the dist folder or stop this server.
 * Tests with other needs make their own folder under base, which afterAll removes along with the
 * rest.
 */
let base: string
let server: RendererServer
let origin: string

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'renderer-server-'))
  const root = join(base, 'dist')
  await mkdir(join(root, 'assets'), { recursive: true })
  // The é takes two bytes in UTF-8, so the page has 12 characters but 13 bytes. A length counted
  // in characters, or a wrong charset, shows up in the tests below.
  await writeFile(join(root, 'index.html'), '<p>héllo</p>')
  await writeFile(join(root, 'assets', 'app.js'), 'console.log("ü")')
  await writeFile(join(root, 'assets', 'app-Bx3_kQ9-.js'), 'console.log("built")')
  await writeFile(
    join(root, 'assets', 'page.html'),
    '<script type="module" src="./app.js"></script><script>window.started = "ü"</script>'
  )
  await writeFile(join(root, 'assets', 'logo.png'), new Uint8Array([137, 80, 78, 71]))
  // Lies beside the served folder, not in it. The 404 tests look for its text in the answer to see
  // whether anything leaked.
  await writeFile(join(base, 'secret.txt'), 'outside')
  // The link's own path is inside the served folder, so a check of the path text alone would let
  // it through. Only following the link shows that it leaves.
  await symlink(join(base, 'secret.txt'), join(root, 'assets', 'link.txt'))
  server = new RendererServer({ root, logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } })
  origin = await server.start()
})

afterAll(async () => {
  await server.stop()
  await rm(base, { recursive: true, force: true })
})

describe('serving the built interface', () => {
  it('listens on the loopback address only', () => {
    // Anchored at both ends: the origin has no trailing slash, which is why the tests can append
    // paths that start with one.
    expect(origin).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
  })

  it.each([
    ['/', 'text/html; charset=utf-8', '<p>héllo</p>'],
    ['/index.html', 'text/html; charset=utf-8', '<p>héllo</p>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log("ü")'],
  ])('%s as UTF-8 text', async (path, type, body) => {
    const response = await fetch(origin + path)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe(type)
    expect(await response.text()).toBe(body)
  })

  it('serves the blank launch page from memory, whatever the folder holds', async () => {
    // The shared folder has no launch page file, so the built-in page answers here. The query must
    // not keep the path from matching.
    const response = await fetch(`${origin}${LAUNCH_PAGE_PATH}?from=launch`)
    expect(response.status).toBe(200)
    expect(response.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The dot matches no line break and the pattern ends right after the title, so the page must
    // be a single line with nothing following.
    expect(await response.text()).toMatch(/^<!doctype html>.*<title>Velmora<\/title>$/)
    expect((await fetch(`${origin}${LAUNCH_PAGE_PATH}`, { method: 'HEAD' })).status).toBe(200)
  })

  it('serves the HTML preview page under its own sandboxing policy, with no network access', async () => {
    const response = await fetch(`${origin}${ARTIFACT_PREVIEW_PATH}`)
    expect(response.status).toBe(200)
    const policy = response.headers.get('content-security-policy') ?? ''
    expect(policy).toMatch(/^sandbox allow-scripts allow-forms allow-modals;/)
    // Without allow-same-origin the sandboxed page gets an opaque origin, so its scripts cannot
    // reach the storage of the interface served from the same port.
    expect(policy).not.toContain('allow-same-origin')
    expect(policy).toContain("connect-src 'none'")
    // The interface's pages forbid being framed with frame-ancestors 'none'. The preview page must
    // not carry that directive, or no page could embed it.
    expect(policy).not.toContain('frame-ancestors')
    expect(await response.text()).toContain('<iframe id="preview" sandbox="allow-scripts allow-forms allow-modals"')
  })

  it('serves the build\u2019s launch page with the interface\u2019s policy', async () => {
    const root = join(base, 'with-launch-page')
    await mkdir(root, { recursive: true })
    const page = '<!doctype html><title>Velmora</title><link rel="modulepreload" href="./assets/app-Bx3_kQ9-.js">'
    await writeFile(join(root, LAUNCH_PAGE_FILE), page)
    const withPage = new RendererServer({
      root,
      logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    })
    try {
      const at = await withPage.start()
      const response = await fetch(`${at}${LAUNCH_PAGE_PATH}`)
      expect([response.headers.get('content-type'), await response.text()]).toEqual(['text/html; charset=utf-8', page])
      expect(response.headers.get('content-security-policy')).toContain("default-src 'self'")
    } finally {
      // Runs even when an expectation fails; otherwise the server would go on listening after its
      // test.
      await withPage.stop()
    }
  })

  it('marks the interface\u2019s page as waiting for its bridge without its script preloads, and tells once the window has its first files', async () => {
    const root = join(base, 'with-first-files')
    await mkdir(join(root, 'assets'), { recursive: true })
    const head = '<!doctype html><html><head><title>Velmora</title></head><body></body></html>'
    // The launch page has the window fetch the start-up script; the interface's page does not hold it again.
    const scriptPreload = '<link rel="preload" as="script" href="./assets/start-classic-Bx3_kQ9-.js">'
    // Unlike the script preload, this one must survive in the served page. The expected text
    // further down is built with it still in place.
    const stylePreload = '<link rel="preload" as="style" href="./assets/start-Bx3_kQ9-.css">'
    await writeFile(join(root, 'index.html'), head.replace('</title>', `</title>${scriptPreload}${stylePreload}`))
    // The same head under another path. It must come back untouched, which shows that the pending
    // mark belongs to the interface's page and not to every HTML file.
    await writeFile(join(root, 'assets', 'other.html'), head)
    await writeFile(join(root, 'assets', 'app-Bx3_kQ9-.js'), 'export {}')
    await writeFile(join(root, LAUNCH_PAGE_FILE), '<link rel="modulepreload" href="./assets/app-Bx3_kQ9-.js">')
    const withPage = new RendererServer({
      root,
      logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    })
    try {
      const at = await withPage.start()
      // A flag set by the promise lets the test look at one moment whether it has settled, without
      // waiting for it.
      let served = false
      const firstFiles = withPage.whenFirstFilesServed(60_000).then(() => {
        served = true
      })
      await (await fetch(`${at}/assets/app-Bx3_kQ9-.js`)).text()
      expect(await (await fetch(`${at}/assets/other.html`)).text()).toBe(head)
      // The script named by the launch page has gone out, but the interface's page has not, so the
      // first files are not complete yet.
      expect(served).toBe(false)
      const page = await fetch(`${at}/`)
      const marked = head
        .replace('</title>', `</title>${stylePreload}`)
        .replace('</head>', `<meta name="${BRIDGE_PENDING_META}" content="pending"></head>`)
      expect(await page.text()).toBe(marked)
      // The length must be that of the rewritten page. Sending the size of the file on disk would
      // cut the page short or leave the window waiting for bytes that never come.
      expect(Number(page.headers.get('content-length'))).toBe(Buffer.byteLength(marked))
      await firstFiles
      expect(served).toBe(true)
    } finally {
      await withPage.stop()
    }
  })

  it('tells a window that keeps the current page so, and counts it as having its first files', async () => {
    const root = join(base, 'kept-page')
    await mkdir(join(root, 'assets'), { recursive: true })
    await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body>v1</body></html>')
    await writeFile(join(root, LAUNCH_PAGE_FILE), '<link rel="modulepreload" href="./assets/app-Bx3_kQ9-.js">')
    const kept = new RendererServer({ root, logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() } })
    try {
      const at = await kept.start()
      const first = await fetch(`${at}/`)
      const tag = first.headers.get('etag')!
      const body = await first.text()
      // The quotes are part of the tag, and the value goes back in If-None-Match exactly as
      // received.
      expect(tag).toMatch(/^"[\w-]+"$/)
      const again = await fetch(`${at}/`, { headers: { 'If-None-Match': tag } })
      expect(again.status).toBe(304)
      expect(await again.text()).toBe('')
      // A browser updates the headers of its kept page from a 304, so the answer without a body
      // has to repeat the same policy.
      expect(again.headers.get('content-security-policy')).toBe(first.headers.get('content-security-policy'))
      // The first files were never asked for: the window keeps them with the page.
      await kept.whenFirstFilesServed(60_000)
      // A changed page goes out whole, under a new tag; a stale or foreign tag gets the page too.
      await writeFile(join(root, 'index.html'), '<!doctype html><html><head></head><body>v2</body></html>')
      // The v2 page has exactly as many bytes as the v1 page, so a tag drawn from the length alone
      // would wrongly give a 304 here.
      const changed = await fetch(`${at}/`, { headers: { 'If-None-Match': tag } })
      expect(changed.status).toBe(200)
      expect(await changed.text()).not.toBe(body)
      expect(changed.headers.get('etag')).not.toBe(tag)
      expect((await fetch(`${at}/`, { headers: { 'If-None-Match': '"other"' } })).status).toBe(200)
    } finally {
      await kept.stop()
    }
  })

  // The long lifetime is 365 days in seconds (31536000 / 86400), fit only for a name that changes
  // with its content. With no-cache the window may still keep a copy but must ask again before
  // using it, which is where the 304 answer comes in.
  it.each([
    ['a build file named after its content', '/assets/app-Bx3_kQ9-.js', 'max-age=31536000, immutable'],
    ['a file without a content hash', '/assets/app.js', 'no-cache'],
    ['the page', '/', 'no-cache'],
  ])('lets the window keep %s only when it never changes', async (_label, path, cacheControl) => {
    expect((await fetch(origin + path)).headers.get('cache-control')).toBe(cacheControl)
  })

  it('serves binary files without a charset', async () => {
    const response = await fetch(`${origin}/assets/logo.png`)
    expect(response.headers.get('content-type')).toBe('image/png')
    // Byte 137 cannot start a UTF-8 character, so a file passed through text decoding on its way
    // out would come back altered.
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(new Uint8Array([137, 80, 78, 71]))
  })

  it.each([
    ['a missing file', '/nope.js'],
    ['an encoded escape from the folder', '/assets/%2e%2e/%2e%2e/secret.txt'],
    ['a symbolic link pointing outside', '/assets/link.txt'],
    ['a folder', '/assets'],
    ['a null byte', '/index.html%00.js'],
  ])('answers 404 for %s, as UTF-8 text', async (_label, path) => {
    const response = await fetch(origin + path)
    expect(response.status).toBe(404)
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(await response.text()).not.toContain('outside')
  })

  it('refuses methods other than GET and HEAD', async () => {
    const response = await fetch(`${origin}/`, { method: 'POST', body: 'x' })
    expect(response.status).toBe(405)
    const head = await fetch(`${origin}/`, { method: 'HEAD' })
    // HEAD sends no body but must report the length GET would have: 13 bytes, not 12 characters.
    expect([head.status, head.headers.get('content-length')]).toEqual([200, String(Buffer.byteLength('<p>héllo</p>'))])
  })
})

describe('the content security policy', () => {
  it('admits the page\u2019s own inline scripts by hash and its own files, nothing else', async () => {
    const response = await fetch(`${origin}/assets/page.html`)
    const policy = response.headers.get('content-security-policy') ?? ''
    // The browser hashes only the text between the tags, encoded as UTF-8. The module script
    // beside it has a source, so it needs no hash and is covered by 'self'.
    const hash = createHash('sha256').update('window.started = "ü"', 'utf8').digest('base64')
    expect(policy).toContain(`script-src 'self' 'unsafe-eval' 'wasm-unsafe-eval' 'sha256-${hash}'`)
    expect(policy).toContain("object-src 'none'")
    expect(policy).toContain("frame-ancestors 'none'")
    expect(policy).toContain("base-uri 'self'")
    expect(await response.text()).toContain('window.started')
  })

  it('is sent with pages only', async () => {
    expect((await fetch(`${origin}/assets/app.js`)).headers.get('content-security-policy')).toBeNull()
    expect((await fetch(`${origin}/`)).headers.get('content-security-policy')).toContain("default-src 'self'")
  })

  it.each([
    ['a script with a source', '<script src="a.js"></script>', 0],
    ['an inline script and a module', '<script>a()</script><script type="module">b()</script>', 2],
    ['capitals and a spaced end tag', '<SCRIPT>a()</SCRIPT >', 1],
    ['no script', '<p>x</p>', 0],
  ])('hashes the inline scripts of %s', (_label, html, count) => {
    expect(inlineScriptHashes(html)).toHaveLength(count)
  })

  it.each([
    ['Windows line endings', '\r\n  a()\r\n  b()\r\n'],
    ['lone carriage returns', '\r  a()\r'],
  ])('hashes a script with %s as the browser reads it, every line ending a line feed', (_label, body) => {
    // The HTML parser turns CRLF and lone CR into LF before a script's text exists, so a hash over
    // the raw file would never match and the browser would block the script. For example, CRLF a()
    // CRLF is hashed as LF a() LF.
    const asRead = createHash('sha256').update(body.replace(/\r\n?/g, '\n'), 'utf8').digest('base64')
    expect(inlineScriptHashes(`<script>${body}</script>`)).toEqual([`'sha256-${asRead}'`])
  })
})

describe('the Host of a request', () => {
  /** Status of a GET of the page with this Host header (none when null). */
  const statusFor = (host: string | null) =>
    new Promise<number>((done, fail) => {
      // The connection goes to the real address while the Host header names something else, which
      // is what a rebound DNS name looks like to the server.
      const url = new URL(origin)
      // With setHost false Node adds no Host header of its own; in the other cases the setHeader
      // below replaces the one it added.
      const req = request({ host: url.hostname, port: url.port, path: '/', setHost: host !== null }, (res) => {
        // Drains the body nobody reads, so the response can finish and its socket is released.
        res.resume()
        done(res.statusCode ?? 0)
      })
      if (host !== null) req.setHeader('Host', host)
      req.once('error', fail)
      req.end()
    })
  // A function, because the tables below are built before beforeAll has run and the origin is not
  // known then. The hosts in them are functions for the same reason.
  const port = () => new URL(origin).port

  it.each([
    ['127.0.0.1 with the port', () => `127.0.0.1:${port()}`],
    ['localhost with the port', () => `localhost:${port()}`],
    ['LOCALHOST in capitals', () => `LOCALHOST:${port()}`],
    ['[::1] with the port', () => `[::1]:${port()}`],
  ])('is served under %s', async (_label, host) => {
    expect(await statusFor(host())).toBe(200)
  })

  // Name and port must both match as a whole. A browser leaves the port out only for the scheme's
  // default one, so a loopback name without it is refused too, as is the right name with the port
  // one higher.
  it.each([
    ['another site (DNS rebinding)', () => `evil.example:${port()}`],
    ['another site without a port', () => 'evil.example'],
    ['the loopback address without a port', () => '127.0.0.1'],
    ['the loopback address with another port', () => `127.0.0.1:${Number(port()) + 1}`],
    ['a name ending like localhost', () => `evil-localhost:${port()}`],
  ])('gets nothing under %s', async (_label, host) => {
    expect(await statusFor(host())).toBe(421)
  })

  it('gets nothing without a Host header', async () => {
    // Node's HTTP server may itself refuse an HTTP/1.1 request without Host before any handler
    // sees it, so the exact status is left open.
    expect(await statusFor(null)).toBeGreaterThanOrEqual(400)
  })
})

describe('request paths stay inside the folder', () => {
  // Plain and %2e dots are folded as URL segments and stop at the root, so /a/../../etc/passwd
  // ends up below /srv/dist. An encoded slash is no separator at that stage: its dots survive
  // until decoding, then point to /srv/secret.txt, and the result is null. A backslash is an
  // ordinary name character in a POSIX path. A broken escape such as %E0%A4%A cannot be decoded
  // and gives null.
  it.each([
    ['/a/../../etc/passwd', '/srv/dist/etc/passwd'],
    ['/%2e%2e/x', '/srv/dist/x'],
    ['/assets%2f..%2f..%2fsecret.txt', null],
    ['/..%5c..%5csecret.txt', '/srv/dist/..\\..\\secret.txt'],
    ['/%E0%A4%A', null],
    ['/assets/x.js?v=1#h', '/srv/dist/assets/x.js'],
    ['/', '/srv/dist/index.html'],
  ])('%s → %s', (url, expected) => {
    // Called directly, because fetch would already fold dot segments in its own URL parser before
    // sending.
    expect(resolveRequestPath('/srv/dist', url)).toBe(expected)
  })
})

describe('a port taken before the server serves', () => {
  const silent = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })

  it('holds the port, and answers a request made meanwhile once it serves', async () => {
    const early = new RendererServer({ root: join(base, 'dist'), logger: silent() })
    const at = await early.reserve()
    try {
      // The port is bound from reserve() on, before anything is served.
      expect(await nothingListensOn(Number(new URL(at).port))).toBe(false)
      let answered = false
      const waiting = fetch(`${at}/`).then(async (response) => {
        answered = true
        return [response.status, await response.text()]
      })
      // Gives the request time to arrive, so that the check below sees one that is really waiting.
      await new Promise((done) => setTimeout(done, 50))
      expect(answered).toBe(false)
      await early.serve()
      expect(await waiting).toEqual([200, '<p>héllo</p>'])
      expect(await (await fetch(`${at}/assets/app.js`)).text()).toBe('console.log("ü")')
    } finally {
      await early.stop()
    }
    expect(await nothingListensOn(Number(new URL(at).port))).toBe(true)
  })

  it('gives the port back, and drops what waited, when stopped before serving', async () => {
    const early = new RendererServer({ root: join(base, 'dist'), logger: silent() })
    const at = await early.reserve()
    // Both outcomes become plain values at once. The request fails while stop() is still awaited,
    // and a rejection with no handler by then would count as unhandled.
    const waiting = fetch(`${at}/`).then(
      () => 'answered',
      () => 'dropped'
    )
    // Without this pause the stop could come before the connection, and a refused connection would
    // also read as dropped.
    await new Promise((done) => setTimeout(done, 50))
    await early.stop()
    expect(await waiting).toBe('dropped')
    expect(await nothingListensOn(Number(new URL(at).port))).toBe(true)
  })

  it('fails to serve a missing build and still holds the port until stopped', async () => {
    const early = new RendererServer({ root: join(base, 'no-such-build'), logger: silent() })
    const at = await early.reserve()
    // The missing folder is noticed only here: reserve() above succeeds without it.
    await expect(early.serve()).rejects.toMatchObject({ code: 'ENOENT' })
    // A failed serve() does not release the port, so the caller still has to call stop().
    expect(await nothingListensOn(Number(new URL(at).port))).toBe(false)
    await early.stop()
    expect(await nothingListensOn(Number(new URL(at).port))).toBe(true)
  })
})
