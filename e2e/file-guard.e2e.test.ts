/*
 * Checks what the built page in dist/renderer does without a web server. One test reads the raw
 * bytes of index.html, the other loads it through a file URL in a browser shared by the suite, so
 * the build output must exist beforehand.
 */
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { type Browser, chromium } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { findChromium } from '../src/main/desktop-shell'
import { REPO_ROOT } from './harness'

// The built interface opened straight from disk in a plain Chromium, as a user might double-click it.
let browser: Browser

beforeAll(async () => {
  // Chromium will not start as root with its sandbox on, so root gets the flag. The optional call
  // covers platforms where process.getuid does not exist.
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  })
})

afterAll(async () => {
  await browser?.close()
})

describe('the web build opened from a file address', () => {
  it('declares its encoding within the first 1024 bytes, where a page without a Content-Type must', () => {
    // Cutting the Buffer before decoding keeps the limit in bytes; latin1 maps each byte to one
    // character.
    const head = readFileSync(join(REPO_ROOT, 'dist', 'renderer', 'index.html'))
      .subarray(0, 1024)
      .toString('latin1')
    expect(head).toMatch(/<meta charset="utf-8"/i)
  })

  it('replaces the splash with one error block that says how to serve it', async () => {
    const page = await browser.newPage()
    await page.goto(pathToFileURL(join(REPO_ROOT, 'dist', 'renderer', 'index.html')).href)
    await page.waitForSelector('.startup-error')
    const facts = await page.evaluate(() => ({
      splash: document.querySelectorAll('.splash-screen').length,
      rootChildren: [...(document.getElementById('root')?.children ?? [])].map((child) => child.className),
      text: document.querySelector('.startup-error')?.textContent ?? '',
    }))
    expect(facts.splash).toBe(0)
    // Exact equality also rules out a second block or leftover siblings.
    expect(facts.rootChildren).toEqual(['startup-error'])
    expect(facts.text).toContain('served by a web server')
    expect(facts.text).toContain('http://localhost:5173/')
  })
})
