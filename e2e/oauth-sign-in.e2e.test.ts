/*
 * Runs an OpenAI OAuth sign-in in the launched application against a local scripted server, then
 * checks the waiting state on the provider page. PAGE_SCRIPT is bundled into the window and
 * exposes settings, login and signed calls as window.__signIn, while the test plays the browser
 * with fetch. A login settles only after its callback or a cancel, so it is started in one page
 * call and awaited in another. The tests share one server, application and callback port, and
 * their order matters: the revocation test uses the credential and signed fetch left by the first.
 */
import { readdir, readFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedAuthServer } from '../src/main/oauth/__fixtures__/scripted-auth-server'
import { OPENAI_AUTH_CLAIM } from '../src/shared/oauth'
import { bundlePageScript, freePort, launchApp, type RunningApp, screenshotBothThemes } from './harness'

/** Interface code of a sign-in, bundled into the application's window: settings, the OAuth adapter and signed fetch. */
const PAGE_SCRIPT = `
  import { probePlatform } from './e2e/harness/probe-platform'
  import { SettingsService } from './src/renderer/packages/settings'
  import { RendererOAuthAdapter, parseCredentialsResult, storeSignIn } from './src/renderer/packages/oauth'
  import { createBearerOAuthFetch, createOAuthCredentialManager, mergeSharedOAuthProviderSettings } from './src/shared/oauth'
  import { ApiError } from './src/shared/models'

  const bridge = window.desktopBridge
  const platform = probePlatform({ bridge, isTextFilePath: () => false, getDefaultSettings: () => ({}) })
  const settings = new SettingsService({
    storage: {
      read: () => platform.getStoreValue('settings'),
      write: (value) => platform.setStoreValue('settings', value),
      remove: () => platform.delStoreValue('settings'),
    },
    credentials: platform.getProtectedCredentialStore(),
    isDesktopLike: true,
  })
  // The interface's request operation, as far as signed calls need it: a failure status is an ApiError.
  const apiRequest = async ({ url, method, headers, body, signal }) => {
    const response = await fetch(url, { method, headers, body, signal })
    if (!response.ok) throw new ApiError('Status Code ' + response.status, await response.text(), response.status)
    return response
  }
  let signedFetch = null
  window.__signIn = {
    settings,
    hydrate: () => settings.hydrate(),
    login: () => bridge.invoke('oauth:login', 'openai'),
    keep: async (answer) => {
      const result = parseCredentialsResult(answer)
      if (!result.success) return result
      storeSignIn(settings, 'openai-responses', result.credentials)
      await settings.flushPersistence()
      return result
    },
    useModel: () => {
      const providerSettings = mergeSharedOAuthProviderSettings('openai-responses', settings.getSettings().providers)
      const oauth = new RendererOAuthAdapter({ bridge, settings })
      const manager = createOAuthCredentialManager('openai-responses', providerSettings, { platformType: 'desktop', oauth })
      signedFetch = manager ? createBearerOAuthFetch({ request: { apiRequest } }, manager) : null
      return manager !== undefined
    },
    call: async (url) => {
      try {
        const response = await signedFetch(url, { method: 'POST', headers: { Authorization: 'Bearer sk-key' }, body: '{}' })
        return { status: response.status, body: await response.json() }
      } catch (error) {
        return { error: error.message }
      }
    },
    stored: () => settings.getSettings().providers,
    flush: () => settings.flushPersistence(),
    credentialVault: () => platform.getProtectedCredentialStore().get('settings-credentials'),
  }
`

/**
 * Types the object that PAGE_SCRIPT assigns to window.__signIn. The script is a plain string here,
 * so the compiler cannot compare the two; change them together.
 */
interface PageSignIn {
  hydrate(): Promise<void>
  /**
   * The answer is JSON text; keep parses it, and the cancel test does so itself.
   */
  login(): Promise<string>
  /**
   * Stores the credentials and flushes them before resolving. An unsuccessful answer is returned
   * without touching the settings.
   */
  keep(answer: string): Promise<{ success: boolean; credentials?: { accessToken: string; refreshToken?: string } }>
  /**
   * Builds the signed fetch that call uses, from the settings as they are now. It has to run after
   * keep and before call, and returns false when no credential manager results.
   */
  useModel(): boolean
  /**
   * Does not reject when a request fails: the message comes back as error, and status and body are
   * then absent.
   */
  call(url: string): Promise<{ status?: number; body?: { token: string }; error?: string }>
  /**
   * Keyed by provider id. The tokens sit under openai, while the active mode is set under
   * openai-responses.
   */
  stored(): Record<string, { oauth?: { accessToken: string; refreshToken?: string }; activeAuthMode?: string }>
  flush(): Promise<void>
  credentialVault(): Promise<string | null>
}

/**
 * __pendingLogin keeps the unfinished login in the page between two evaluate calls.
 */
type SignInWindow = Window & { __signIn: PageSignIn; __pendingLogin?: Promise<string> }

let auth: ScriptedAuthServer
let app: RunningApp
let callbackPort: number

beforeAll(async () => {
  // The first token is already inside the refresh margin, so the first signed call refreshes it.
  auth = new ScriptedAuthServer({
    firstLifetimeS: 60,
    refreshedLifetimeS: 3600,
    refreshDelayMs: 200,
    accountClaim: { name: OPENAI_AUTH_CLAIM, accountId: 'acct-e2e' },
  })
  // The server starts first because its origin is handed to the application through the
  // environment at launch.
  const origin = await auth.start()
  callbackPort = await freePort()
  app = await launchApp({
    env: {
      VELMORA_QA_OAUTH_ORIGIN: origin,
      VELMORA_QA_OAUTH_CALLBACK_PORT: String(callbackPort),
      VELMORA_OAUTH_OPENAI_CLIENT_ID: 'app_e2e_client',
    },
  })
  // The bundle has to run before hydrate, since it is what creates __signIn.
  await app.page.evaluate(await bundlePageScript(PAGE_SCRIPT))
  await app.page.evaluate(() => (window as unknown as SignInWindow).__signIn.hydrate())
})

afterAll(async () => {
  await app?.stop()
  await auth?.stop()
})

/**
 * The callback has a block body and returns nothing. Returning the promise would make evaluate
 * wait for a login that cannot finish until the test has visited its address.
 */
const startLogin = () =>
  app.page.evaluate(() => {
    const page = window as unknown as SignInWindow
    page.__pendingLogin = page.__signIn.login()
  })
const loginAnswer = () => app.page.evaluate(() => (window as unknown as SignInWindow).__pendingLogin!)
/**
 * Asks the desktop process for the address the sign-in opened, which the test then visits in place
 * of a browser.
 */
const openedAddress = () => app.page.evaluate(() => window.desktopBridge!.invoke<string>('qa:next-opened-address'))

/**
 * Returns the contents of the regular files at every depth below the folder. Latin-1 maps each
 * byte to one character, so binary files can be searched for ASCII tokens too. A file that cannot
 * be read counts as empty text.
 */
async function filesBelow(folder: string): Promise<string[]> {
  const texts: string[] = []
  for (const entry of await readdir(folder, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const text = await readFile(join(entry.parentPath, entry.name), 'latin1').catch(() => '')
    texts.push(text)
  }
  return texts
}

describe('ChatGPT sign-in in the application, against a scripted authorisation server', () => {
  it('authorises, refuses a forged callback, exchanges the code, signs calls and refreshes once for concurrent callers', async () => {
    await startLogin()
    const address = await openedAddress()
    const authorise = new URL(address)
    expect(authorise.origin).toBe(auth.origin)
    expect(authorise.searchParams.get('redirect_uri')).toBe(`http://localhost:${callbackPort}/auth/callback`)

    // A page of another site knocks on the listener first: refused, the sign-in goes on.
    const forged = await fetch(`http://localhost:${callbackPort}/auth/callback?code=forged&state=guess`)
    expect(forged.status).toBe(400)
    // No token request means that the forged code was not exchanged.
    expect(auth.requestsTo('/oauth/token')).toEqual([])

    // The browser: the authorisation page agrees at once and redirects to the loopback listener.
    const landed = await fetch(address)
    expect(landed.status).toBe(200)
    expect(await landed.text()).toContain('Authorization successful!')

    // The login answer is awaited and stored inside the page, and only the parsed result comes
    // back.
    const kept = await app.page.evaluate(async () => {
      const page = window as unknown as SignInWindow
      return page.__signIn.keep(await page.__pendingLogin!)
    })
    expect(kept.success).toBe(true)
    const first = kept.credentials!
    expect(await app.page.evaluate(() => (window as unknown as SignInWindow).__signIn.useModel())).toBe(true)

    // The three calls start together in one evaluate. The server delays a refresh by 200 ms, which
    // leaves time for all of them to find the old token due for renewal.
    const calls = await app.page.evaluate(
      (url) => Promise.all([1, 2, 3].map(() => (window as unknown as SignInWindow).__signIn.call(url))),
      `${auth.origin}/v1/me`
    )
    // Callers refreshing on their own would make this 3.
    expect(auth.refreshCount).toBe(1)
    const tokens = calls.map((call) => call.body?.token)
    expect(calls.map((call) => call.status)).toEqual([200, 200, 200])
    // One distinct token across three answers shows that every caller got the result of the shared
    // refresh; the next check shows that it replaced the first token.
    expect(new Set(tokens).size).toBe(1)
    expect(tokens[0]).not.toBe(first.accessToken)

    // The refreshed credential is what the settings hold, in protected storage only.
    const stored = await app.page.evaluate(async () => {
      const page = window as unknown as SignInWindow
      // Flushing first makes sure the refreshed token has been written before the vault is read.
      await page.__signIn.flush()
      return { providers: page.__signIn.stored(), vault: await page.__signIn.credentialVault() }
    })
    expect(stored.providers.openai?.oauth?.accessToken).toBe(tokens[0])
    expect(stored.providers['openai-responses']?.activeAuthMode).toBe('oauth')
    // The vault returns the token when read through the platform, while the search below must not
    // find it in any file, so it cannot be lying on disk as plain text.
    expect(stored.vault).toContain(tokens[0])
    expect(app.output()).toContain('[OAuth] Login successful for provider: openai')
    const secrets = [first.accessToken, first.refreshToken!, tokens[0]!]
    for (const text of [...(await filesBelow(app.userDataDir)), ...(await filesBelow(app.taskRoot)), app.output()]) {
      // Comparing a boolean keeps the token and the file contents out of the failure message.
      for (const secret of secrets) expect(text.includes(secret)).toBe(false)
    }
  })

  it('clears the credential when the vendor refuses the token', async () => {
    auth.revokeAccessTokens()
    const refused = await app.page.evaluate(
      (url) => (window as unknown as SignInWindow).__signIn.call(url),
      `${auth.origin}/v1/me`
    )
    // This text comes from the ApiError that apiRequest in PAGE_SCRIPT throws for a failure
    // status.
    expect(refused.error).toContain('Status Code 401')
    // The same signed fetch is used again. A different error this time shows that the refused
    // credential was dropped and is not sent a second time.
    const after = await app.page.evaluate(
      (url) => (window as unknown as SignInWindow).__signIn.call(url),
      `${auth.origin}/v1/me`
    )
    expect(after.error).toBe('OAuth credential missing for provider: openai-responses')
    const providers = await app.page.evaluate(() => (window as unknown as SignInWindow).__signIn.stored())
    expect(providers.openai?.oauth).toBeUndefined()
  })

  it('answers "Login cancelled" to a cancelled sign-in and closes its listener', async () => {
    await startLogin()
    // The address is not needed; waiting for it makes sure the sign-in has reached the browser
    // step before it is cancelled.
    await openedAddress()
    await app.page.evaluate(() => window.desktopBridge!.invoke('oauth:cancel', 'openai'))
    // Cancelling resolves the pending login with an unsuccessful answer; it does not reject.
    expect(JSON.parse(await loginAnswer())).toEqual({ success: false, error: 'Login cancelled' })
    // fetch rejects on connection failures but resolves for any HTTP status, so a rejection means
    // that nothing answers on the port any more.
    await expect(fetch(`http://localhost:${callbackPort}/auth/callback?code=late`)).rejects.toThrow()
  })
})

describe('the sign-in on the provider page', () => {
  it('shows that it waits for the browser while the sign-in runs, and stops on Cancel', async () => {
    const { page } = app
    await page.evaluate(() => {
      window.location.hash = '#/settings/provider/openai'
    })
    await page.click('[data-testid="settings-provider-oauth-login"]')
    // Waits until the sign-in has opened its address, so the waiting state is checked while a
    // login is running.
    await openedAddress()
    await page.waitForSelector('[data-testid="settings-provider-oauth-waiting"] .mantine-Loader-root')
    // The sign-in panel and the page around it (the model list's type badges too) read in both themes.
    await screenshotBothThemes(page, 'provider-oauth-waiting', {
      selector: '[data-testid="settings-provider-page"]',
      skip: 'button, a',
    })
    await page.click('[data-testid="settings-provider-oauth-cancel"]')
    await page.waitForSelector('[data-testid="settings-provider-oauth-login"]')
    // count does not wait, so the waiting block must already be gone when the login button is
    // back.
    expect(await page.locator('[data-testid="settings-provider-oauth-waiting"]').count()).toBe(0)
  })
})
