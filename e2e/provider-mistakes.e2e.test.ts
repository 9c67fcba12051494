/*
 * Runs one application window at a time against one scripted model server, and compares what the
 * screen says with the stored settings and with the requests the server received. The cases depend
 * on their order: within a family, later cases edit models that earlier ones added, and the
 * deletion cases leave a Gemini provider and a default model that the last group expects. Replies
 * are scripted before the click that causes the request. The helpers act on whatever application
 * `app` holds, so a restart only has to refill that variable.
 */
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer, type ScriptedTurn } from '../src/shared/__fixtures__/scripted-model-server'
import { freePort, launchApp, REPO_ROOT, type RunningApp, showRoute } from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

/**
 * The usual mistakes of a new user setting up model providers, driven through the automation ids of the real
 * window: addresses that are no address, lack a part or reach nothing; a refused key and a failing model list;
 * an empty list and models kept by hand; a deleted provider whose model a new chat would use; and a model picked
 * for one conversation across a restart. Every mistake must end in a readable message that says what to change,
 * store nothing that was refused, and leave the rest of the screen working. Each case leaves screenshots in both
 * themes, named provider-mistake-<case>-<theme>.png.
 */
const SCREENSHOTS = join(REPO_ROOT, 'out', 'screenshots')
/**
 * Typed into the key field of the providers made here, and also quoted in the scripted 401 answer,
 * so a test can check that the notice leaves it out.
 */
const API_KEY = 'sk-mistakes-e2e-3c81f0aa'

type Theme = 'light' | 'dark'
type Color = 'green' | 'red' | 'yellow'
/**
 * The hook is optional in the type because it is there only when the page provides it; `stored`
 * reads the settings through it.
 */
type HookWindow = Window & {
  __velmoraTest?: { settings: { getSettings(): { providers?: Record<string, StoredProvider> } } }
}
type StoredProvider = { apiHost?: string; models?: Array<{ modelId: string; nickname?: string }> }

interface Family {
  name: string
  /** The API mode as the add-provider dialog offers it. */
  mode: string
  /** The base address its gateway documents. */
  base: (server: ScriptedModelServer) => string
  /** The path of the model list under the stored host. */
  listPath: string
}

/**
 * For Gemini the entered base ends in the version segment but the stored host does not, so its
 * list path carries `/v1beta` itself. The other two keep the version in the host and add only
 * `/models`. The later groups destructure this array by position, so the order matters.
 */
const FAMILIES: Family[] = [
  { name: 'openai', mode: 'openai', base: (s) => s.v1, listPath: '/models' },
  { name: 'claude', mode: 'claude', base: (s) => s.v1, listPath: '/models' },
  { name: 'gemini', mode: 'gemini', base: (s) => s.v1beta, listPath: '/v1beta/models' },
]

interface HostCase {
  name: string
  entered: (server: ScriptedModelServer, family: Family) => string
  /** The host the settings keep, by family; undefined: the entry is refused and the earlier host stays. */
  stored: (server: ScriptedModelServer, family: Family) => string | undefined
}

const HOST_CASES: HostCase[] = [
  { name: 'not-an-address', entered: () => 'my gateway', stored: () => undefined },
  {
    name: 'trailing-slash',
    // Entering the v1 address with a slash at its end must store it without the slash. For Gemini
    // the version segment goes too, which leaves the bare origin.
    entered: (s, f) => `${f.base(s)}/`,
    stored: (s, f) => (f.mode === 'gemini' ? s.origin : s.v1),
  },
  {
    // An OpenAI-style base gets its version segment; Gemini adds its own; an Anthropic-style host is the base.
    name: 'missing-v1',
    // From the same bare origin, the OpenAI mode stores the v1 address, while Claude and Gemini
    // store the origin as entered. The list is then asked for at `/models` for Claude and at
    // `/v1beta/models` for Gemini.
    entered: (s) => s.origin,
    stored: (s, f) => (f.mode === 'openai' ? s.v1 : s.origin),
  },
]

/**
 * The turn is what the server replies to the second of two fetches in a case; the first one puts
 * the known model in the list.
 */
interface ListAnswer {
  name: string
  turn: ScriptedTurn
  color: Color
  /** Parts the notice must show. */
  shows: string[]
}

/** Answers of the model list while the provider already has rows: each failure says so, with its reason. */
const LIST_ANSWERS: ListAnswer[] = [
  {
    name: 'refused-key',
    turn: { error: { status: 401, message: `Incorrect API key provided: ${API_KEY}` } },
    color: 'red',
    shows: ['Failed to fetch models', 'Incorrect API key provided'],
  },
  {
    name: 'server-error',
    turn: { error: { status: 500, message: 'The upstream model service is down' } },
    color: 'red',
    shows: ['Failed to fetch models', 'The upstream model service is down'],
  },
  { name: 'same-list', turn: { models: ['listed-chat'] }, color: 'green', shows: ['No new models found'] },
]

let base: string
let models: ScriptedModelServer
let app: RunningApp | undefined
/**
 * Filled by every launch and not emptied between cases, so an expectation that it is empty covers
 * all that happened before it.
 */
const pageErrors: string[] = []

/**
 * Both launches use the same user-data folder, which is what makes the second one a restart. The
 * error listener belongs to one page and has to be attached anew for each launch, and the fixed
 * viewport keeps the screenshots the same size.
 */
async function start(): Promise<RunningApp> {
  const running = await launchApp({ userDataDir: join(base, 'user-data') })
  running.page.on('pageerror', (error) => pageErrors.push(error.message))
  await running.page.setViewportSize({ width: 1280, height: 820 })
  await running.page.waitForSelector('[data-testid="app-layout"]')
  return running
}

beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-provider-mistakes-'))
  await mkdir(SCREENSHOTS, { recursive: true })
  // The server outlives the application restart, so the hosts stored in the settings still reach
  // it afterwards.
  models = await ScriptedModelServer.start()
  // A conversation asks for its name a moment after its first reply, maybe once the next case has queued its
  // replies: the naming is answered on its own, so it never takes a reply meant for a message.
  models.respond('chat', (request) => (request.body.includes(NAMING_PROMPT) ? { text: 'A title' } : undefined))
  app = await start()
})

// The checks for missing values matter when the setup fails halfway: whatever was started by then
// is still closed, and the first failure is not hidden by a second one from here.
afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

/**
 * A function rather than a constant, because the restart replaces `app` and a page kept from the
 * first launch would be closed.
 */
const page = () => app!.page

/**
 * Takes one picture per theme and goes back to light at the end, so the next case does not begin
 * in dark.
 */
async function shoot(name: string): Promise<void> {
  const p = page()
  // No hover look or tooltip in the picture, and no button halfway out of its loading look.
  await p.mouse.move(0, 0)
  await p.waitForTimeout(250)
  for (const theme of ['light', 'dark'] as Theme[]) {
    await p.emulateMedia({ colorScheme: theme })
    // Changing the emulated colour scheme only informs the page; the picture has to wait until the
    // application has set the matching theme on the root element.
    await p.waitForFunction((expected) => document.documentElement.dataset.theme === expected, theme)
    // Animation frame callbacks run before their frame is painted. Waiting for a second one means
    // that the frame with the new theme has had its turn.
    await p.evaluate(() => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))))
    await p.screenshot({ path: join(SCREENSHOTS, `provider-mistake-${name}-${theme}.png`) })
  }
  await p.emulateMedia({ colorScheme: 'light' })
}

/**
 * Reads the settings inside the application instead of the screen, so a test can tell a value that
 * is merely shown from one that was kept. Gives undefined for an unknown provider.
 */
const stored = (providerId: string) =>
  page().evaluate((id) => (window as HookWindow).__velmoraTest!.settings.getSettings().providers?.[id], providerId)

/**
 * Ids in screen order, so comparing them with the stored models also checks that both have the
 * same order.
 */
const rowIds = () =>
  page()
    .getByTestId('settings-provider-model-item')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-model-id')))

/** Clicks a button of the provider page and answers the notice it ends with, once its work is over. */
async function noticeAfter(testId: string): Promise<{ color: string; text: string }> {
  await page().getByTestId(testId).click()
  // Two conditions hold together: the clicked button no longer shows its loading mark, and a
  // notice is present. The wait times out if the action ends without any message.
  await page().waitForFunction(
    (id) =>
      !document.querySelector(`[data-testid="${id}"][data-loading]`) &&
      document.querySelector('[data-testid="settings-provider-notice"]') !== null,
    testId
  )
  const notice = page().getByTestId('settings-provider-notice')
  return { color: (await notice.getAttribute('data-color')) ?? '', text: (await notice.textContent()) ?? '' }
}

/**
 * Types the address and leaves the field, as a user moving on would. It does not wait for the
 * outcome, since that may be a rewritten value or an error; callers that care wait for it
 * themselves.
 */
async function enterHost(host: string): Promise<void> {
  await page().getByTestId('settings-provider-api-host').fill(host)
  await page().getByTestId('settings-provider-api-host').blur()
}

/**
 * Leaves the page of the new provider open with the key filled in and the host not yet entered.
 * Callers go on from there without navigating.
 */
async function addProvider(family: Family, name: string): Promise<string> {
  const p = page()
  await showRoute(p, '#/settings/provider')
  await p.getByTestId('settings-add-provider').click()
  await p.getByTestId('settings-add-provider-name').fill(name)
  await p.getByTestId('settings-add-provider-api-mode').click()
  await p.locator(`[data-testid="settings-api-mode-option"][data-api-mode="${family.mode}"]`).click()
  await p.getByTestId('settings-add-provider-submit').click()
  // The id is made by the application and unknown beforehand, so the page is found by the prefix
  // of its id and the full id is read from the attribute.
  const form = p.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]')
  await form.waitFor()
  const id = (await form.getAttribute('data-provider-id')) as string
  await p.getByTestId('settings-provider-api-key').fill(API_KEY)
  return id
}

/** A provider of the family at the scripted server with its one listed model. */
async function connectedProvider(family: Family, name: string, modelId: string): Promise<string> {
  const id = await addProvider(family, name)
  await enterHost(family.base(models))
  // The list answer has to be in place before the click, because the request goes out right after
  // it. The wait for the row then shows that the model arrived.
  models.script('models', { models: [modelId] })
  await page().getByTestId('settings-provider-model-fetch').click()
  await page().locator(`[data-testid="settings-provider-model-item"][data-model-id="${modelId}"]`).waitFor()
  return id
}

/**
 * Needs the provider page to be open. Waiting for the editor to disappear keeps the next click
 * from landing on a dialog that is still closing.
 */
async function addModelByHand(modelId: string): Promise<void> {
  await page().getByTestId('settings-provider-model-new').click()
  await page().getByTestId('settings-provider-model-editor-id').fill(modelId)
  await page().getByTestId('settings-provider-model-editor-save').click()
  await page().getByTestId('settings-provider-model-editor').waitFor({ state: 'detached' })
}

/**
 * Navigates by itself, so it can be called from any screen. It returns only once the provider has
 * left the list, so that what callers open next is built without it.
 */
async function deleteProvider(providerId: string): Promise<void> {
  const p = page()
  await showRoute(p, '#/settings/provider')
  await p.locator(`[data-testid="settings-provider-item"][data-provider-id="${providerId}"]`).click()
  await p.locator(`[data-testid="settings-provider-page"][data-provider-id="${providerId}"]`).waitFor()
  await p.getByTestId('settings-provider-delete').click()
  await p.getByTestId('confirm-ok').click()
  await p.locator(`[data-testid="settings-provider-item"][data-provider-id="${providerId}"]`).waitFor({
    state: 'detached',
  })
}

async function setDefaultChatModel(providerId: string, modelId: string): Promise<void> {
  const p = page()
  await showRoute(p, '#/settings/default-models')
  await p.getByTestId('settings-default-chat-model').click()
  // Provider and model id are both needed to name an option, because two providers may list the
  // same model id.
  await p.locator(`[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="${modelId}"]`).click()
  await p.waitForSelector(`[data-testid="settings-default-chat-model"][data-model-id="${modelId}"]`)
}

/**
 * The conversation screen uses the same test ids for its input, send button and model trigger, so
 * lookups for a new chat are limited to the home screen.
 */
const home = () => page().locator('[data-testid="screen-home"]')

async function openHome(): Promise<void> {
  await showRoute(page(), '#/', '[data-testid="screen-home"] [data-testid="message-input"]')
}

async function pickOnHome(providerId: string, modelId: string): Promise<void> {
  await home().getByTestId('model-selector-trigger').click()
  await page()
    .locator(`[data-testid="model-option"][data-provider-id="${providerId}"][data-model-id="${modelId}"]`)
    .click()
  // Waiting for the trigger to carry the new id ensures that a message sent next goes to the
  // picked model and not to the one before.
  await home().locator(`[data-testid="model-selector-trigger"][data-model-id="${modelId}"]`).waitFor()
}

/** Sends from the home screen and answers the conversation it opened. */
async function sendFromHome(text: string): Promise<string> {
  // The address from before the send is kept so that only a move to another conversation ends the
  // wait.
  const before = await page().evaluate(() => window.location.hash)
  await home().getByTestId('message-input').fill(text)
  await home().getByTestId('message-send').click()
  await page().waitForFunction(
    (was) => /#\/session\/[^/?]+/.test(window.location.hash) && window.location.hash !== was,
    before
  )
  // The id ends at a slash or question mark: `#/session/abc?x=1` gives `abc`. The wait above has
  // already matched the pattern, so the match cannot be null here.
  return page().evaluate(() => /#\/session\/([^/?]+)/.exec(window.location.hash)![1]!)
}

/**
 * Counts only an assistant message that has finished generating, so neither a half-streamed reply
 * nor the user's own text ends the wait. It looks at the whole transcript, which is why the cases
 * use distinct reply texts.
 */
async function waitForReply(text: string): Promise<void> {
  await page().waitForFunction(
    (expected) =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some(
        (node) => node.getAttribute('data-generating') === 'false' && node.textContent?.includes(expected)
      ),
    text
  )
}

/** The model named in each chat request that carried this text. */
const modelsAsked = (text: string) => [
  ...new Set(
    models
      .requestsOf('chat')
      .filter((request) => request.body.includes(text))
      .map((request) => (request.json as { model?: string } | undefined)?.model ?? request.path)
  ),
]

// The cases of a family share one provider and must run in this order. The dead-host case adds
// `hand-chat`, the list cases add `listed-chat`, the editing case needs both and empties the list,
// and the last case needs it empty before it deletes the provider.
describe.each(FAMILIES)('setting up a $name-compatible provider with mistakes', (family) => {
  let providerId = ''
  let deadHost = ''

  beforeAll(async () => {
    models.reset()
    providerId = await addProvider(family, `Mistaken ${family.name}`)
    // Written in the form the settings would keep for the family: Gemini gets the bare origin, the
    // others an address ending in `/v1`.
    deadHost = `http://127.0.0.1:${await freePort()}${family.mode === 'gemini' ? '' : '/v1'}`
  })

  // Has to come first, while the new provider still has no models; the host cases after it fetch
  // some.
  it('refuses to check a provider without models and says to add one', async () => {
    expect(await noticeAfter('settings-provider-check')).toEqual({
      color: 'yellow',
      text: 'Add a model first, then check the connection.',
    })
  })

  it.each(HOST_CASES)('keeps an entered host that $name as it should', async (hostCase) => {
    // Read before typing, since a refused entry must leave exactly this value in the settings.
    const before = (await stored(providerId))?.apiHost
    await enterHost(hostCase.entered(models, family))
    const expected = hostCase.stored(models, family)
    const error = page().getByTestId('settings-provider-api-host-error')
    if (expected === undefined) {
      await error.waitFor()
      expect(await error.textContent()).toBe(
        `“${hostCase.entered(models, family)}” is not a web address. Enter one such as https://api.example.com/v1`
      )
      // What was typed stays in the field to be corrected; the settings keep what they had.
      expect(await page().getByTestId('settings-provider-api-host').inputValue()).toBe(hostCase.entered(models, family))
      expect((await stored(providerId))?.apiHost).toBe(before)
      await shoot(`${hostCase.name}-${family.name}`)
      return
    }
    // The field itself is rewritten to the stored form, so seeing the expected value there means
    // that the entry has been taken over and the settings can be read.
    await page().waitForFunction(
      (value) =>
        (document.querySelector('[data-testid="settings-provider-api-host"]') as HTMLInputElement).value === value,
      expected
    )
    expect(await error.count()).toBe(0)
    expect((await stored(providerId))?.apiHost).toBe(expected)
    // The number of list requests so far is also the index of the next one: with two already
    // recorded, the fetch below is entry 2.
    const asked = models.requestsOf('models').length
    models.script('models', { models: [`${hostCase.name}-chat`] })
    const fetched = await noticeAfter('settings-provider-model-fetch')
    expect(fetched.color).toBe('green')
    // Checks the address really asked for, not only the stored one. A host ending in `/v1` with
    // `/models` gives the path `/v1/models`.
    expect(models.requestsOf('models')[asked]?.path).toBe(new URL(`${expected}${family.listPath}`).pathname)
  })

  it('says why a host where nothing listens gives no models and no connection', async () => {
    await enterHost(deadHost)
    const fetched = await noticeAfter('settings-provider-model-fetch')
    expect(fetched.color).toBe('red')
    // Only the prefix and some reason after it are required, because the wording of a network
    // error is not fixed by this test.
    expect(fetched.text).toMatch(/^Failed to fetch models: \S/)
    // This model stays in the list on purpose: the editing case below changes it and tries to add
    // it a second time.
    await addModelByHand('hand-chat')
    // The list action by hand leaves no earlier message standing.
    expect(await page().getByTestId('settings-provider-notice').count()).toBe(0)
    const checked = await noticeAfter('settings-provider-check')
    expect(checked.color).toBe('red')
    expect(checked.text).toMatch(/^Connection failed: \S/)
    await shoot(`nothing-listens-${family.name}`)
  })

  it.each(LIST_ANSWERS)('reports a model list answer with models already listed: $name', async (answer) => {
    await enterHost(family.base(models))
    await page().waitForFunction(
      () => (document.querySelector('[data-testid="settings-provider-api-host"]') as HTMLInputElement).value !== ''
    )
    // This first fetch makes sure that `listed-chat` is present before the answer under test
    // arrives. Without it, the same-list case would report a new model instead of none.
    models.script('models', { models: ['listed-chat'] })
    await noticeAfter('settings-provider-model-fetch')
    const before = await rowIds()
    expect(before).toContain('listed-chat')
    models.script('models', answer.turn)
    const notice = await noticeAfter('settings-provider-model-fetch')
    expect(notice.color).toBe(answer.color)
    for (const part of answer.shows) expect(notice.text).toContain(part)
    // The scripted 401 message contains the whole key, so this fails if the provider's text is
    // shown unaltered.
    expect(notice.text).not.toContain(API_KEY)
    // A failed fetch takes nothing away and adds nothing.
    expect(await rowIds()).toEqual(before)
    expect((await stored(providerId))?.models?.map((row) => row.modelId)).toEqual(before)
    await shoot(`list-${answer.name}-${family.name}`)
  })

  it('edits and deletes a model, refuses one without an id or twice, and resets the list', async () => {
    const p = page()
    const row = (id: string) => p.locator(`[data-testid="settings-provider-model-item"][data-model-id="${id}"]`)
    await row('hand-chat').getByTestId('settings-provider-model-edit').click()
    await p.getByTestId('settings-provider-model-editor-nickname').fill('My hand-made model')
    await p.getByTestId('settings-provider-model-editor-save').click()
    await row('hand-chat').filter({ hasText: 'My hand-made model' }).waitFor()
    // Deleted here so that the stored list can show further down that adding another model does
    // not bring it back.
    await row('listed-chat').getByTestId('settings-provider-model-delete').click()
    await row('listed-chat').waitFor({ state: 'detached' })

    await p.getByTestId('settings-provider-model-new').click()
    // The dialog was last shown for an edit; it takes a frame to clear that row's fields.
    await p.waitForFunction(
      () =>
        (document.querySelector('[data-testid="settings-provider-model-editor-id"]') as HTMLInputElement | null)
          ?.value === ''
    )
    expect(await p.getByTestId('settings-provider-model-editor-save').isDisabled()).toBe(true)
    // An id of blanks only must count as empty, just like the untouched field before it.
    await p.getByTestId('settings-provider-model-editor-id').fill('   ')
    expect(await p.getByTestId('settings-provider-model-editor-save').isDisabled()).toBe(true)
    await shoot(`new-without-id-${family.name}`)
    await p.getByTestId('settings-provider-model-editor-cancel').click()
    await p.getByTestId('settings-provider-model-editor').waitFor({ state: 'detached' })

    await p.getByTestId('settings-provider-model-new').click()
    // The blanks around the id are dropped before the comparison, so this is the same model as
    // `hand-chat`. The dialog closes and the notice names the duplicate.
    await p.getByTestId('settings-provider-model-editor-id').fill(' hand-chat ')
    await p.getByTestId('settings-provider-model-editor-save').click()
    await p.getByTestId('settings-provider-model-editor').waitFor({ state: 'detached' })
    const notice = p.getByTestId('settings-provider-notice')
    expect(await notice.textContent()).toBe('hand-chat already existed')
    const kept = (await stored(providerId))?.models ?? []
    // Exactly one entry may remain, and it must still have the nickname given earlier: a refused
    // duplicate neither adds a row nor overwrites the existing one.
    expect(kept.filter((entry) => entry.modelId === 'hand-chat')).toEqual([
      expect.objectContaining({ nickname: 'My hand-made model' }),
    ])
    expect(kept.some((entry) => entry.modelId === 'listed-chat')).toBe(false)

    await p.getByTestId('settings-provider-model-reset').click()
    // The locator is resolved again on each look, so `first` means whichever row leads the list at
    // that moment. It is detached only when no row is left.
    await p.getByTestId('settings-provider-model-item').first().waitFor({ state: 'detached' })
    expect(await notice.count()).toBe(0)
    expect((await stored(providerId))?.models).toEqual([])
  })

  it('says that an empty model list has no models and how to add one', async () => {
    // An empty answer is a success without a result, hence yellow instead of red. The row check
    // after it relies on the reset at the end of the case before.
    models.script('models', { models: [] })
    expect(await noticeAfter('settings-provider-model-fetch')).toEqual({
      color: 'yellow',
      text: 'The provider listed no models. Add one by hand with "New".',
    })
    expect(await rowIds()).toEqual([])
    await shoot(`empty-list-${family.name}`)
    // Removes the provider so that the next family, and the deletion cases later, do not find it
    // among their choices.
    await deleteProvider(providerId)
    expect(pageErrors).toEqual([])
  })
})

/** The Gemini-style provider that stays, and holds the default chat model from the deletion cases on. */
let keptGeminiId = ''

const LOST_MODEL_TEXT = 'The model chosen for this chat is no longer available. Choose one to send your message.'

describe('the model of a new chat when its provider goes', () => {
  // The cast to a fixed tuple tells the type checker that all three entries exist; it depends on
  // the order of the array.
  const [openai, claude, gemini] = FAMILIES as [Family, Family, Family]
  let gone = ''
  let kept = ''
  /** A conversation begun with the model of the provider that is deleted afterwards. */
  let orphanId = ''

  it('asks for a model when the deleted provider held the default, and sends once another is picked', async () => {
    models.reset()
    models.setDefault('chat', { text: 'A title' })
    gone = await connectedProvider(openai, 'Soon gone', 'gone-chat')
    kept = await connectedProvider(gemini, 'Kept Gemini', 'kept-flash')
    // Kept outside this group because the last group compares the default model's provider with it
    // after the restart.
    keptGeminiId = kept
    await setDefaultChatModel(gone, 'gone-chat')
    await openHome()
    await pickOnHome(gone, 'gone-chat')
    // The conversation gets a real reply first, so there is a transcript to come back to once its
    // provider is gone.
    models.chat({ text: 'Soon gone answers.' })
    orphanId = await sendFromHome('Hello before the deletion')
    await waitForReply('Soon gone answers.')
    await deleteProvider(gone)
    await openHome()
    // A missing attribute means that no model is selected: the application must not quietly switch
    // to the other provider that still has one.
    expect(await home().getByTestId('model-selector-trigger').getAttribute('data-model-id')).toBeNull()
    await home().getByTestId('message-input').fill('Hello after the deletion')
    await home().getByTestId('message-send').click()
    // Another provider still has a model: the notice says that the chosen one went, not that none is set up.
    const notice = home().getByTestId('composer-choose-model')
    await notice.waitFor()
    // The text content joins the title, the message and the button label without spaces, so the
    // expected string does the same.
    expect(await notice.textContent()).toBe(`Choose a model${LOST_MODEL_TEXT}Open the model list`)
    expect(await page().getByTestId('composer-no-model').count()).toBe(0)
    await shoot('default-provider-deleted-home')
    // The refused send must not have reached the server at all, for any model.
    expect(modelsAsked('Hello after the deletion')).toEqual([])

    await notice.getByTestId('composer-open-model-picker').click()
    await page().locator(`[data-testid="model-option"][data-provider-id="${kept}"][data-model-id="kept-flash"]`).click()
    await home().locator('[data-testid="model-selector-trigger"][data-model-id="kept-flash"]').waitFor()
    models.chat({ text: 'Gemini answers.' })
    // The text is not typed again. That the server receives it proves that the composer kept it
    // through the refusal and the picking.
    await home().getByTestId('message-send').click()
    await waitForReply('Gemini answers.')
    // A Gemini request has no model in its body, so the helper falls back to the path, where the
    // model is part of the address. Repeated requests for one text collapse into a single entry.
    expect(modelsAsked('Hello after the deletion')).toEqual(['/v1beta/models/kept-flash:streamGenerateContent'])
  })

  it('asks for a model in a conversation whose provider was deleted, and answers with the one picked there', async () => {
    // Waits for the transcript of this very conversation to be ready, so that the checks do not
    // run against a screen still being replaced.
    await showRoute(
      page(),
      `#/session/${orphanId}`,
      `[data-testid="session-transcript"][data-session-id="${orphanId}"][data-transcript-ready="true"]`
    )
    await waitForReply('Soon gone answers.')
    await page().getByTestId('message-input').fill('Hello again after the deletion')
    await page().getByTestId('message-send').click()
    const notice = page().getByTestId('composer-choose-model')
    await notice.waitFor()
    expect(await notice.textContent()).toBe(`Choose a model${LOST_MODEL_TEXT}Open the model list`)
    await shoot('conversation-provider-deleted')
    await notice.getByTestId('composer-open-model-picker').click()
    const keptOption = page().locator(
      `[data-testid="model-option"][data-provider-id="${kept}"][data-model-id="kept-flash"]`
    )
    await keptOption.waitFor()
    await shoot('conversation-model-list')
    await keptOption.click()
    await page()
      .locator('[data-testid="composer"] [data-testid="model-selector-trigger"][data-model-id="kept-flash"]')
      .waitFor()
    // Picking a model has to clear the notice by itself, before anything is sent.
    await notice.waitFor({ state: 'detached' })
    models.chat({ text: 'Gemini takes over.' })
    await page().getByTestId('message-send').click()
    await waitForReply('Gemini takes over.')
    expect(modelsAsked('Hello again after the deletion')).toEqual(['/v1beta/models/kept-flash:streamGenerateContent'])
  })

  it('starts with the default again once the provider of the last-picked model was deleted', async () => {
    // This default stays in place from here on; the last group starts from it.
    await setDefaultChatModel(kept, 'kept-flash')
    gone = await connectedProvider(claude, 'Picked then gone', 'picked-sonnet')
    await openHome()
    // The pick differs from the default, so after the deletion there is a last-picked model that
    // no longer exists and a default that does.
    await pickOnHome(gone, 'picked-sonnet')
    await deleteProvider(gone)
    await openHome()
    // The deleted provider's model is neither offered under a bare id nor sent to.
    const trigger = home().getByTestId('model-selector-trigger')
    // The trigger may change shortly after the screen opens, so the fallback is awaited before its
    // other attributes are read.
    await home().locator('[data-testid="model-selector-trigger"][data-model-id="kept-flash"]').waitFor()
    expect(await trigger.getAttribute('data-provider-id')).toBe(kept)
    expect(await trigger.textContent()).toContain('Kept Gemini / kept-flash')
    expect(await trigger.textContent()).not.toContain('custom-provider-')
    await shoot('picked-provider-deleted-home')
    models.chat({ text: 'The default answers.' })
    await sendFromHome('Who answers now?')
    await waitForReply('The default answers.')
    expect(modelsAsked('Who answers now?')).toEqual(['/v1beta/models/kept-flash:streamGenerateContent'])
  })
})

// Builds on the group above: the default chat model is `kept-flash` of the Gemini provider that
// was kept.
describe('a model picked for one conversation', () => {
  let claudeId = ''
  let sessionId = ''

  it('answers with the picked model while the default stays the other', async () => {
    const [, claude] = FAMILIES as [Family, Family, Family]
    models.reset()
    models.setDefault('chat', { text: 'A title' })
    claudeId = await connectedProvider(claude, 'Picked Claude', 'picked-sonnet')
    await openHome()
    // Confirms that the new chat begins with the default, so that the later answer from Claude can
    // only come from the pick.
    await home().locator('[data-testid="model-selector-trigger"][data-model-id="kept-flash"]').waitFor()
    await pickOnHome(claudeId, 'picked-sonnet')
    models.chat({ text: 'Claude answers.' })
    sessionId = await sendFromHome('Which model are you?')
    await waitForReply('Claude answers.')
    // Here the request body names the model, so the plain id is expected and not a path as with
    // Gemini.
    expect(modelsAsked('Which model are you?')).toEqual(['picked-sonnet'])
    await showRoute(page(), '#/settings/default-models', '[data-testid="settings-default-chat-model"]')
    expect(await page().getByTestId('settings-default-chat-model').getAttribute('data-model-id')).toBe('kept-flash')
  })

  it('keeps that model for the conversation after a restart', async () => {
    // The application must be fully gone before the next launch opens the same folder; a process
    // left over would mean that the restart was not a clean one.
    const stopped = await app!.stop()
    // Cleared at once, so that the final cleanup does not stop the same application twice if the
    // next launch fails.
    app = undefined
    expect(stopped.leftoverPids).toEqual([])
    app = await start()
    await showRoute(
      page(),
      `#/session/${sessionId}`,
      `[data-testid="session-transcript"][data-session-id="${sessionId}"][data-transcript-ready="true"]`
    )
    await waitForReply('Claude answers.')
    await shoot('picked-model-after-restart')
    models.chat({ text: 'Still Claude.' })
    await page().getByTestId('message-input').fill('Still there after the restart?')
    await page().getByTestId('message-send').click()
    await waitForReply('Still Claude.')
    // Nothing was picked after the restart, so the model has to come from what was kept for the
    // conversation. The default would have given a Gemini path here.
    expect(modelsAsked('Still there after the restart?')).toEqual(['picked-sonnet'])
    await showRoute(page(), '#/settings/default-models', '[data-testid="settings-default-chat-model"]')
    expect(await page().getByTestId('settings-default-chat-model').getAttribute('data-provider-id')).toBe(keptGeminiId)
    // The list was not emptied at the restart, so this covers both launches.
    expect(pageErrors).toEqual([])
  })
})
