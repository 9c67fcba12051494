/*
 * Signs in through the settings page, enters an account key and follows the displayed quota
 * through a failed and a successful refresh. The window talks to a scripted API whose answers the
 * tests replace as they go, and the requests it records show what the window sent. The three tests
 * share one application and build on each other: the reminder and the refresh need the account and
 * the 5% quota left by the first.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { accountDetailRecord } from '../src/shared/velmora-api/__fixtures__/account-detail'
import { ScriptedHostedApi } from '../src/shared/velmora-api/__fixtures__/scripted-hosted-api'
import { launchApp, REPO_ROOT, type RunningApp } from './harness'

/**
 * The hosted account in the application window against a scripted hosted API: e-mail code sign-in, the
 * account key, the plan's quota read fresh with a refresh that keeps the last values when it fails, and the
 * sidebar's reminder when the points run low.
 */
const SCREENSHOTS = join(REPO_ROOT, 'out', 'screenshots')
const LICENSE_KEY = 'vm-license-e2e-51c0'

/**
 * Describes just the parts of the window's test object that are used here; it is a type and checks
 * nothing at run time.
 */
type Services = {
  settings: { getSettings(): Record<string, unknown> }
  hostedApi: { useOrigin(origin: string): void }
}
type TestWindow = Window & { __velmoraTest?: Services }

let app: RunningApp
let api: ScriptedHostedApi
const pageErrors: string[] = []

const byTestId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`)

/**
 * Changes the hash without reloading the page, so the window keeps its state. It returns before
 * the new view is drawn, so callers wait for an element of that view.
 */
async function go(page: Page, path: string) {
  await page.evaluate((hash) => {
    window.location.hash = hash
  }, `#${path}`)
}

async function shoot(page: Page, name: string) {
  await mkdir(SCREENSHOTS, { recursive: true })
  // Moves the pointer into the corner so that hover styles of the control clicked last do not show
  // in the picture.
  await page.mouse.move(0, 0)
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme })
    // Gives the colour change time to settle before the picture is taken.
    await page.waitForTimeout(150)
    await page.screenshot({ path: join(SCREENSHOTS, `${name}-${theme}.png`) })
  }
  // Leaves the light scheme in place, so later steps start from the same appearance.
  await page.emulateMedia({ colorScheme: 'light' })
}

beforeAll(async () => {
  // The server starts and gets its answers before the window is pointed at it, so the first
  // request already finds a scripted reply.
  api = await ScriptedHostedApi.start()
  api
    .on('POST', '/api/auth/send_email_login_code', { json: { data: { result: 'sent' } } })
    .on('POST', '/api/auth/login_or_signup_with_email_code', {
      json: { data: { access_token: 'access-e2e', refresh_token: 'refresh-e2e' } },
    })
    .on('GET', '/api/license/detail', { json: { data: accountDetailRecord() } })
  app = await launchApp()
  // Errors thrown in the page before this listener is attached are not collected.
  app.page.on('pageerror', (error) => pageErrors.push(error.message))
  await app.page.waitForSelector('[data-application="ready"]')
  await app.page.waitForFunction(() => Boolean((window as TestWindow).__velmoraTest))
  // Has to follow the wait for the test object and come before the first sign-in step, which sends
  // its request to this origin.
  await app.page.evaluate((origin) => (window as TestWindow).__velmoraTest!.hostedApi.useOrigin(origin), api.origin)
})

afterAll(async () => {
  await app?.stop()
  await api?.close()
})

describe('the hosted account in the application window', () => {
  it('signs in with an e-mail code and shows the plan’s quota for the account key', async () => {
    const { page } = app
    await go(page, '/settings/velmora-ai')
    await byTestId(page, 'settings-velmora-ai-email').fill('me@example.com')
    await byTestId(page, 'settings-velmora-ai-send-code').click()
    // The spaces around the code are deliberate: the request checked below must carry 123456
    // without them.
    await byTestId(page, 'settings-velmora-ai-code').fill(' 123456 ')
    await byTestId(page, 'settings-velmora-ai-verify').click()
    await byTestId(page, 'settings-velmora-ai-signed-in').waitFor()
    // If no such request was recorded, the optional access gives undefined and the comparison
    // fails instead of throwing.
    expect(api.requestsTo('/api/auth/login_or_signup_with_email_code')[0]?.json).toEqual({
      email: 'me@example.com',
      code: '123456',
    })

    // Filling the field is enough; no button is pressed before the quota appears.
    await byTestId(page, 'settings-velmora-ai-license-key').fill(LICENSE_KEY)
    await page.waitForSelector('[data-testid="settings-velmora-ai-quota-remaining"]')
    expect(await byTestId(page, 'settings-velmora-ai-plan-name').textContent()).toBe('Velmora AI Pro')
    expect(await byTestId(page, 'settings-velmora-ai-quota-remaining').textContent()).toBe('5%')
    expect(await byTestId(page, 'settings-velmora-ai-quota-images').textContent()).toBe('38 / 50')
    // Looks at the latest request, which must carry the account key and not the access token
    // received at sign-in.
    expect(api.requestsTo('/api/license/detail').at(-1)?.headers.authorization).toBe(`Bearer ${LICENSE_KEY}`)
    // The detail and plan name are kept for when the service cannot be reached.
    await page.waitForFunction(
      () => (window as TestWindow).__velmoraTest!.settings.getSettings().licensePlanName === 'Velmora AI Pro'
    )
    await shoot(page, 'velmora-ai-account-quota')
  })

  it('reminds in the sidebar that the points run low, until Close', async () => {
    const { page } = app
    // Relies on the 5% read in the previous test; the reminder would have no quota to report if
    // this test ran alone.
    await go(page, '/')
    const reminder = byTestId(page, 'sidebar-low-quota-reminder')
    await reminder.waitFor()
    expect(await reminder.textContent()).toContain('Points running low')
    expect(await reminder.textContent()).toContain('5%')
    await byTestId(page, 'sidebar-low-quota-close').click()
    // Detached means removed from the document, so a reminder that was merely hidden would not
    // pass.
    await reminder.waitFor({ state: 'detached' })
  })

  it('keeps the last values under a notice when a refresh fails, and shows fresh ones after', async () => {
    const { page } = app
    await go(page, '/settings/velmora-ai')
    await page.waitForSelector('[data-testid="settings-velmora-ai-quota-remaining"]')
    // From here the detail route answers 503, replacing the reply set up at the start.
    api.on('GET', '/api/license/detail', { status: 503, body: 'Service Unavailable' })
    await byTestId(page, 'settings-velmora-ai-quota-refresh').click()
    await byTestId(page, 'settings-velmora-ai-quota-error').waitFor()
    expect(await byTestId(page, 'settings-velmora-ai-quota-error').textContent()).toBe(
      'The account details could not be loaded. The values shown are the last ones received.'
    )
    // The same 5% as before the failure: the error adds a notice but does not clear the quota.
    expect(await byTestId(page, 'settings-velmora-ai-quota-remaining').textContent()).toBe('5%')
    await shoot(page, 'velmora-ai-account-quota-failed')

    // The new record differs from the first in its usage, so the change from 5% to 60% shows that
    // the refresh brought in fresh data. The pack limit of 1000 appears below as 1,000 / 1,000.
    api.on('GET', '/api/license/detail', {
      json: { data: accountDetailRecord({ unified_token_usage: 400_000, expansion_pack_limit: 1000 }) },
    })
    await byTestId(page, 'settings-velmora-ai-quota-refresh').click()
    await byTestId(page, 'settings-velmora-ai-quota-error').waitFor({ state: 'detached' })
    // The notice goes as the new read starts; the fresh values follow when it answers.
    await page.waitForFunction(
      () => document.querySelector('[data-testid="settings-velmora-ai-quota-remaining"]')?.textContent === '60%'
    )
    expect(await byTestId(page, 'settings-velmora-ai-quota-expansion-pack').textContent()).toBe('1,000 / 1,000')
    // The list has been filling since setup, so an error from one of the earlier tests fails here
    // too.
    expect(pageErrors).toEqual([])
  })
})
