/*
 * Runs the desktop application against a local HTTP server and presses the Check buttons of two
 * settings fields, comparing the result shown beside the field with what that server answers. The
 * server has to listen before the launch, because its address is known only then and reaches the
 * application through an environment variable. Both tests use the same running application and
 * page, so what the first one selects and stores is still there for the second.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp, showRoute } from './harness'

/** A scripted MinerU and SearXNG on loopback: the token "good" is known; "/sx" answers JSON results. */
let server: Server
let origin = ''
let app: RunningApp

beforeAll(async () => {
  server = createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x')
    response.setHeader('access-control-allow-origin', '*')
    if (url.pathname.startsWith('/api/v4/')) {
      // Even the right token gets an HTTP error here, 404 with code -60012, and the test still
      // expects success: the check has to rest on the token being accepted, not on a 2xx status.
      const good = request.headers.authorization === 'Bearer good'
      response.writeHead(good ? 404 : 401, { 'content-type': 'application/json' })
      return response.end(JSON.stringify(good ? { code: -60012 } : { msgCode: 'A0202' }))
    }
    if (url.pathname === '/sx/search') {
      response.writeHead(200, { 'content-type': 'application/json' })
      return response.end(JSON.stringify({ results: [{ title: 'Velmora', url: 'https://v', content: 'c' }] }))
    }
    // Answers 200 but with HTML, so a check that looked at the status alone would wrongly pass.
    if (url.pathname === '/plain/search') {
      response.writeHead(200, { 'content-type': 'text/html' })
      return response.end('<html>no json here</html>')
    }
    response.writeHead(404)
    response.end()
  })
  // Port 0 lets the system pick a free port, and address() can report it only once listening has
  // begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  app = await launchApp({ env: { VELMORA_QA_MINERU_ORIGIN: origin } })
  await app.page.setViewportSize({ width: 1280, height: 800 })
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
  await new Promise<void>((done) => server.close(() => done()))
})

describe('checked settings fields', () => {
  it('checks a MinerU token through the desktop process', async () => {
    const { page } = app
    await showRoute(page, '#/settings/document-parser')
    await page.selectOption('[data-testid="settings-parser-type"]', 'mineru')
    const field = '[data-testid="settings-field-mineru-api-token"]'
    const result = '[data-testid="settings-check-result-mineru-api-token"]'
    // Holds only while no token is stored, so this must come before the first fill.
    expect(await page.isDisabled('[data-testid="settings-check-mineru-api-token"]')).toBe(true)
    await page.fill(field, 'wrong')
    await page.click('[data-testid="settings-check-mineru-api-token"]')
    await page.waitForSelector(`${result}:has-text("API key invalid!")`)
    await page.fill(field, 'good')
    // Typing drops the earlier outcome.
    expect(await page.locator(result).count()).toBe(0)
    await page.click('[data-testid="settings-check-mineru-api-token"]')
    await page.waitForSelector(`${result}:has-text("Connection successful!")`)
    // Switching away keeps the stored token; switching back shows it.
    await page.selectOption('[data-testid="settings-parser-type"]', 'local')
    expect(await page.locator(field).count()).toBe(0)
    await page.selectOption('[data-testid="settings-parser-type"]', 'mineru')
    expect(await page.inputValue(field)).toBe('good')
  })

  it('checks a SearXNG address with the search the web search tool uses', async () => {
    const { page } = app
    await showRoute(page, '#/settings/web-search')
    await page.selectOption('[data-testid="settings-search-provider"]', 'searxng')
    const field = '[data-testid="settings-field-searxng-url"]'
    const result = '[data-testid="settings-check-result-searxng-url"]'
    await page.fill(field, `${origin}/plain/`)
    await page.click('[data-testid="settings-check-searxng-url"]')
    await page.waitForSelector(`${result}:has-text("Connection failed!")`)
    // The server knows exactly "/sx/search", so success shows that both trailing slashes are
    // dropped before "/search" is added; a path that kept them would get the 404.
    await page.fill(field, `${origin}/sx//`)
    await page.click('[data-testid="settings-check-searxng-url"]')
    await page.waitForSelector(`${result}:has-text("Connection successful!")`)
    expect(await page.textContent('[data-testid="settings-provided-tools"]')).toContain('Read Webpage')
  })
})
