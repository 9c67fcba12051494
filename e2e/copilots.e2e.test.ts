/*
 * Drives one application window against two scripted servers, one answering model requests and one
 * the hosted copilot service. Window, profile and servers start once and are shared, so the tests
 * depend on their written order: the "Travel planner" made by the first is what the second finds
 * by searching, and it gives the Arabic test a card to measure. Before each test the recorded
 * hosted requests are emptied and the catalogue is scripted again, so request lists can be
 * compared whole. Tests that change the language, the window size or the service address put them
 * back in a finally block.
 */
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { ScriptedHostedApi } from '../src/shared/velmora-api/__fixtures__/scripted-hosted-api'
import {
  freePort,
  launchReadyApp,
  prepareScreenshots,
  type RunningApp,
  screenshotBothThemes,
  showRoute,
  useScriptedProvider,
} from './harness'

/**
 * The copilot pages, the about screen and the first-start guide in the application window: a copilot made in
 * "My Copilots" starts a conversation whose request to the scripted model server carries its prompt; the
 * catalogue of a scripted hosted service is paged by 18; an unreachable catalogue says so. Screenshots in both
 * themes.
 */
const CATALOGUE_PATH = '/api/system_copilots/list'
/**
 * Compared in full in the details dialog and in the model request, and its length of 47 is what
 * the dialog's character counter has to show.
 */
const PROMPT = 'You plan trips. Always end with a packing list.'
/** A 2×2 PNG picture. */
const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64'
)

/**
 * The services these tests call through the window's test hook. The shape is asserted by a cast
 * and not checked at run time, so a renamed method shows up as a failing call inside the page.
 */
type Services = {
  sessions: { getSessionHeader(id: string): Promise<{ header: Record<string, unknown> } | null> }
  settings: { updateSettings(patch: unknown): unknown }
  hostedApi: { useOrigin(origin: string): void }
}
type TestWindow = Window & { __velmoraTest?: Services }

let base: string
let app: RunningApp
let models: ScriptedModelServer
let hosted: ScriptedHostedApi
/**
 * Handed to the launch helper and not emptied between tests: an error recorded during one test
 * fails that test's last check and those of the tests after it.
 */
const pageErrors: string[] = []

/** Catalogue entry number `n`. */
const entry = (n: number) => ({
  id: `cat-${n}`,
  name: `Catalogue copilot ${n}`,
  prompt: `You are catalogue copilot ${n}.`,
  description: `Helps with task number ${n}.`,
  tags: n % 2 ? ['writing'] : ['travel'],
  screenshots: [],
})

/** Three pages: 18, 18 and 5 copilots; the search answers with copilots whose name holds the term. */
function scriptCatalogue(): void {
  // The path ends in the language code, so these tags answer the English interface.
  hosted.on('GET', '/api/system_copilots/tags/en', { json: { data: ['travel', 'writing'] } })
  // The filters are tried in order: a tag wins over a search term, and a cursor is looked at when
  // neither is given. Both filtered answers carry no next cursor, so each is a complete result of
  // one page.
  hosted.on('POST', CATALOGUE_PATH, (request) => {
    const body = request.json as { cursor?: string; search?: string; tag?: string; limit?: number }
    if (body.tag) return { json: { data: [entry(2), entry(4)] } }
    // One copilot, renamed after the term: searching for "Travel" yields "Travel guide". Number
    // 100 lies outside the 41 listed copilots, so its id matches none of theirs.
    if (body.search) return { json: { data: [entry(100)].map((e) => ({ ...e, name: `${body.search} guide` })) } }
    // The ranges join without a gap: 1 to 18, 19 to 36, 37 to 41. The running totals 18, 36 and 41
    // are the counts the paging test waits for.
    const pages: Record<string, { from: number; count: number; next?: string }> = {
      first: { from: 1, count: 18, next: 'p2' },
      p2: { from: 19, count: 18, next: 'p3' },
      p3: { from: 37, count: 5 },
    }
    // A first request has no cursor and falls back to the first page. A cursor that was not handed
    // out here gets a 400 answer, so a wrong one cannot pass for an empty page.
    const page = pages[body.cursor ?? 'first']
    if (!page) return { status: 400, json: { error: { message: 'unknown cursor' } } }
    // The index counts from 0, so the last page runs from entry 37 to entry 37 + 4 = 41. That page
    // has no next value, and its answer then lacks the cursor key altogether instead of holding an
    // undefined one.
    return {
      json: {
        data: Array.from({ length: page.count }, (_, index) => entry(page.from + index)),
        ...(page.next ? { next_cursor: page.next } : {}),
      },
    }
  })
}

/**
 * What the pictures check for readable text: the page, or the dialog over it. Left out are the kit's buttons and
 * the links, white on or drawn in the brand blue by design; the copilot cards, buttons themselves, are checked.
 */
const PAGE_TEXT = { selector: '.app-page-surface', skip: '.mantine-Button-root, a' }
const DIALOG_TEXT = { selector: '.mantine-Modal-content', skip: '.mantine-Button-root, a' }

/**
 * Takes a bare test id and wraps it in the attribute selector that showRoute expects as its third
 * argument.
 */
const go = (page: Page, hash: string, testId: string) => showRoute(page, hash, `[data-testid="${testId}"]`)

/**
 * The origin travels as an argument because the callback runs inside the page, where variables of
 * this module do not exist.
 */
function setHostedOrigin(page: Page, origin: string): Promise<void> {
  return page.evaluate((value) => (window as TestWindow).__velmoraTest!.hostedApi.useOrigin(value), origin)
}

/**
 * Waits on the count the catalogue itself reports. The match is exact, so a catalogue that stops
 * at another number ends in a timeout and not in a comparison error.
 */
async function catalogueCount(page: Page, count: number): Promise<void> {
  await page.waitForSelector(`[data-testid="copilot-catalogue"][data-count="${count}"]`)
}

// Both servers start before the app because their addresses are handed to it afterwards. The user
// data goes into a fresh temporary directory, which is why the first test can expect an empty
// copilot list.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-copilots-'))
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  hosted = await ScriptedHostedApi.start()
  app = await launchReadyApp(pageErrors, { userDataDir: join(base, 'user-data') })
  await setHostedOrigin(app.page, hosted.origin)
  await useScriptedProvider(app.page, models.v1)
})

// The optional calls cover a setup that failed halfway, when some of these were never assigned.
// The app stops before its directory is deleted, so it is not running on files that are being
// removed.
afterAll(async () => {
  await app?.stop()
  await models?.close()
  await hosted?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

// Setting the length to 0 empties the server's own array in place, so the server goes on recording
// into the same list. The paging test compares its whole request list and would otherwise also see
// requests of the test before it.
beforeEach(() => {
  models.reset()
  hosted.requests.length = 0
  scriptCatalogue()
})

describe('the copilot pages in the application window', () => {
  it('makes a copilot in "My Copilots" whose prompt reaches the model in the conversation it starts', async () => {
    const { page } = app
    await go(page, '#/copilots/my', 'screen-copilots-my')
    // Holds only while the profile has no copilot, so this test has to come before anything that
    // adds one.
    await page.waitForSelector('[data-testid="my-copilots-empty"]')
    await page.click('[data-testid="copilots-create"]')
    await page.waitForSelector('[data-testid="copilot-settings-name"]')
    // Blank fields stop the save, each with its message.
    await page.click('[data-testid="copilot-settings-save"]')
    // The pattern needs the message twice, so a dialog complaining about a single field fails. The
    // s flag lets the gap between the two span line breaks.
    expect(await page.locator('[data-testid="copilot-settings-modal"]').textContent()).toMatch(
      /cannot be empty.*cannot be empty/s
    )
    // The spaces are deliberate: the card, the home screen and the session header are later
    // expected to hold exactly "Travel planner", so the name has to be trimmed on the way.
    await page.fill('[data-testid="copilot-settings-name"]', '  Travel planner ')
    await page.fill('[data-testid="copilot-settings-description"]', 'Plans short city trips.')
    await page.fill('[data-testid="copilot-settings-prompt"]', PROMPT)
    // The picture is given as bytes in memory, so no file has to exist on disk.
    await page.setInputFiles('[data-testid="copilot-settings-icon-input"]', {
      name: 'icon.png',
      mimeType: 'image/png',
      buffer: PICTURE,
    })
    // The preview must report the picture as stored before the screenshot and the save; going on
    // earlier could catch the dialog while it is still handling the file.
    await page.waitForSelector('[data-testid="copilot-settings-icon-preview"][data-picture="stored"] img')
    expect(await page.textContent('[data-testid="copilot-settings-modal"]')).toContain(
      `${PROMPT.length} / 40000 characters`
    )
    await screenshotBothThemes(page, 'copilot-settings', DIALOG_TEXT)
    await page.click('[data-testid="copilot-settings-save"]')
    // The dialog has to be gone first, so that the card is looked for on the page and not behind
    // an open form.
    await page.waitForSelector('[data-testid="copilot-settings-name"]', { state: 'detached' })
    // A locator used this way must match a single element, so the steps below also fail if the
    // save produced two cards.
    const card = page.locator('[data-testid="my-copilot-card"]')
    await card.waitFor()
    expect(await card.locator('[data-testid="copilot-card-name"]').textContent()).toBe('Travel planner')
    // Kept until the end of the test, where the stored conversation has to name this same copilot.
    const copilotId = await card.getAttribute('data-copilot-id')
    await screenshotBothThemes(page, 'copilots-my', PAGE_TEXT)

    await card.locator('[data-testid="copilot-card-open"]').click()
    await page.waitForSelector('[data-testid="copilot-details-prompt"]')
    expect(await page.textContent('[data-testid="copilot-details-prompt"]')).toBe(PROMPT)
    await screenshotBothThemes(page, 'copilot-details-mine', DIALOG_TEXT)
    await page.click('[data-testid="copilot-details-use"]')
    // The wait is for the address of the home screen with a copilot chosen; the name shown there
    // is read after that.
    await page.waitForFunction(() => /^#\/\?copilotId=/.test(window.location.hash))
    await page.waitForSelector('[data-testid="home-copilot-name"]')
    expect(await page.textContent('[data-testid="home-copilot-name"]')).toBe('Travel planner')
    await page.fill('[data-testid="message-input"]', 'Two days in Lisbon')
    await screenshotBothThemes(page, 'home-with-copilot')

    // The reply is scripted before the message is sent, so it is ready when the request arrives.
    // It comes in two pieces, which the transcript has to show joined as "Walk the Alfama. Pack:
    // shoes."
    models.chat({ text: ['Walk the Alfama. ', 'Pack: shoes.'] })
    await page.click('[data-testid="message-send"]')
    // The id must be the last part of the address, with no slash or query after it, because the
    // next step takes whatever follows the last slash: "#/session/abc" gives "abc".
    await page.waitForFunction(() => /#\/session\/[^/?]+$/.test(window.location.hash))
    const sessionId = await page.evaluate(() => window.location.hash.split('/').pop() as string)
    // Repeats until the joined text is there, since an assistant message can already be drawn with
    // part of its reply.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')].some((node) =>
        node.textContent?.includes('Walk the Alfama. Pack: shoes.')
      )
    )
    // The messages are searched as JSON text, so the check holds whether content is a plain string
    // or a list of parts. Neither searched text contains a character that JSON would escape.
    const request = models.requestsOf('chat')[0]?.json as { messages?: unknown[] } | undefined
    expect(JSON.stringify(request?.messages)).toContain(PROMPT)
    expect(JSON.stringify(request?.messages)).toContain('Two days in Lisbon')
    const header = await page.evaluate(
      (id) => (window as TestWindow).__velmoraTest!.sessions.getSessionHeader(id),
      sessionId
    )
    // Compares these two fields and ignores the rest of the header.
    expect(header?.header).toMatchObject({ assistantName: 'Travel planner', copilotId })
    expect(pageErrors).toEqual([])
  })

  it('pages the featured catalogue by 18 and adds a catalogue copilot to "My Copilots"', async () => {
    const { page } = app
    await go(page, '#/copilots/featured', 'screen-copilots-featured')
    await catalogueCount(page, 18)
    await screenshotBothThemes(page, 'copilots-featured', PAGE_TEXT)
    await page.click('[data-testid="copilot-catalogue-more"]')
    await catalogueCount(page, 36)
    await page.click('[data-testid="copilot-catalogue-more"]')
    await catalogueCount(page, 41)
    // The last answer carried no cursor, so the button that loads more has to be gone.
    expect(await page.locator('[data-testid="copilot-catalogue-more"]').count()).toBe(0)
    const bodies = hosted.requestsTo(CATALOGUE_PATH).map((request) => request.json)
    // Comparing the complete list also proves that no page was asked for twice and that each
    // cursor was sent back as received.
    expect(bodies).toEqual([
      { lang: 'en', limit: 18 },
      { lang: 'en', limit: 18, cursor: 'p2' },
      { lang: 'en', limit: 18, cursor: 'p3' },
    ])
    // Names are read in document order, which shows that later pages are appended after earlier
    // ones: the first is entry 1 and the last is entry 41.
    const names = await page
      .locator('[data-testid="catalogue-copilot-card"] [data-testid="copilot-card-name"]')
      .allTextContents()
    expect(names.slice(0, 2)).toEqual(['Catalogue copilot 1', 'Catalogue copilot 2'])
    expect(names.at(-1)).toBe('Catalogue copilot 41')
    // A tag narrows the catalogue; choosing it again shows every copilot.
    await page.click('[data-testid="copilot-catalogue-tag"][data-tag="travel"] label')
    // The scripted answer to a tag is entries 2 and 4, the even numbers being the ones tagged
    // "travel".
    await catalogueCount(page, 2)
    expect(hosted.requestsTo(CATALOGUE_PATH).at(-1)?.json).toEqual({ lang: 'en', limit: 18, tag: 'travel' })
    await page.click('[data-testid="copilot-catalogue-tag"][data-tag="travel"] label')
    // The full 41 must return without another click on the button for more, so the pages loaded
    // before the tag was chosen have to be shown again.
    await catalogueCount(page, 41)
    // The start page shows the user's copilots and the first catalogue page.
    await go(page, '#/copilots/', 'screen-copilots-start')
    // Both selectors are scoped to the start screen, so a card or catalogue belonging to another
    // screen does not satisfy them.
    await page.waitForSelector('[data-testid="screen-copilots-start"] [data-testid="my-copilot-card"]')
    await page.waitForSelector('[data-testid="screen-copilots-start"] [data-testid="copilot-catalogue"]')
    await screenshotBothThemes(page, 'copilots-start', PAGE_TEXT)
    await go(page, '#/copilots/featured', 'screen-copilots-featured')
    await page.waitForSelector('[data-testid="copilot-catalogue"]')

    // Entry 20 is the second one of the second page. Its card being here after the visit to the
    // start page means the catalogue came back with more than its first 18 copilots.
    await page
      .locator('[data-testid="catalogue-copilot-card"][data-copilot-id="cat-20"] [data-testid="copilot-card-open"]')
      .click()
    // The button has to be enabled before the click, and it turning disabled afterwards is the
    // sign that the copilot was added.
    await page.waitForSelector('[data-testid="copilot-details-add"]:not([disabled])')
    await screenshotBothThemes(page, 'copilot-details-catalogue', DIALOG_TEXT)
    await page.click('[data-testid="copilot-details-add"]')
    await page.waitForSelector('[data-testid="copilot-details-add"][disabled]')
    // Closes the details dialog, which would otherwise stay over the page while the route changes.
    await page.keyboard.press('Escape')
    await go(page, '#/copilots/my', 'screen-copilots-my')
    await page.waitForSelector('[data-testid="my-copilot-card"] >> text=Catalogue copilot 20')

    // The search shows the user's matching copilots first, then asks the catalogue.
    await page.fill('[data-testid="copilots-search"]', 'Travel')
    await page.press('[data-testid="copilots-search"]', 'Enter')
    await page.waitForSelector('[data-testid="screen-copilots-search"][data-query="Travel"]')
    await page.waitForSelector('[data-testid="my-copilot-card"] >> text=Travel planner')
    // One catalogue result, the scripted "Travel guide"; the user's own match is a card of another
    // kind and is not part of this count.
    await catalogueCount(page, 1)
    expect(hosted.requestsTo(CATALOGUE_PATH).at(-1)?.json).toEqual({ lang: 'en', limit: 18, search: 'Travel' })
    // The field keeps what was searched for.
    expect(await page.inputValue('[data-testid="copilots-search"]')).toBe('Travel')
    await screenshotBothThemes(page, 'copilots-search', PAGE_TEXT)
    expect(pageErrors).toEqual([])
  })

  it('says so when the catalogue cannot be reached, and shows it once it can', async () => {
    const { page } = app
    // Points the app at a loopback port that was free a moment ago, so a connection finds no
    // server there.
    await setHostedOrigin(page, `http://127.0.0.1:${await freePort()}`)
    try {
      await go(page, '#/copilots/search?q=offline', 'screen-copilots-search')
      await page.waitForSelector('[data-testid="copilot-catalogue-error"]')
      // Reached by its address, the page still shows its search in the field.
      expect(await page.inputValue('[data-testid="copilots-search"]')).toBe('offline')
      expect(await page.textContent('[data-testid="copilot-catalogue-error"]')).toContain(
        'The copilot catalogue could not be reached.'
      )
      await screenshotBothThemes(page, 'copilots-unreachable', PAGE_TEXT)
    } finally {
      // Runs even when a check above fails. The retry below needs the working address, and so does
      // any later test that opens the catalogue.
      await setHostedOrigin(page, hosted.origin)
    }
    await page.click('[data-testid="copilot-catalogue-retry"]')
    // The retry repeats the search for "offline", which the scripted service answers with one
    // copilot.
    await catalogueCount(page, 1)
    expect(await page.locator('[data-testid="copilot-catalogue-error"]').count()).toBe(0)
    expect(pageErrors).toEqual([])
  })
})

describe('the copilot pages in Arabic, right to left', () => {
  it("put a card's menu at its left end and its English text left to right; a narrowed window does not scroll sideways", async () => {
    const { page } = app
    // The language is changed through the settings service while the window stays open, so the
    // layout has to turn around without a restart.
    await page.evaluate(() => (window as TestWindow).__velmoraTest!.settings.updateSettings({ language: 'ar' }))
    try {
      await go(page, '#/copilots/my', 'screen-copilots-my')
      await page.waitForSelector('.App[dir="rtl"] [data-testid="my-copilot-card"]')
      // The nodes come in document order, so the first two are taken as the first card and its
      // menu. This relies on that menu standing before the second card in the document.
      const [card, menu] = await page.$$eval('[data-testid="my-copilot-card"], .copilot-card-menu', (nodes) =>
        nodes.slice(0, 2).map((node) => node.getBoundingClientRect().left)
      )
      // Distances are in pixels from the window's left edge: a card at 300 with its menu at 310
      // gives 10 and passes, while a menu at the right end would be off by nearly the card's
      // width.
      expect(menu! - card!).toBeLessThan(16)
      // The card's English description runs left to right, its full stop at its end.
      const [first, stop] = await page.$eval(
        '[data-testid="my-copilot-card"] p.own-direction:not([data-testid])',
        (node) => {
          // The paragraph's first child has to be its text node, because the offsets below count
          // characters within it.
          const text = node.firstChild!
          // Measures a single character by putting a range around it and reading the range's left
          // edge.
          const at = (offset: number) => {
            const range = document.createRange()
            range.setStart(text, offset)
            range.setEnd(text, offset + 1)
            return range.getBoundingClientRect().left
          }
          return [at(0), at(text.textContent!.length - 1)]
        }
      )
      // In a right-to-left paragraph the closing full stop would be drawn to the left of the first
      // letter, and this comparison would fail.
      expect(stop!).toBeGreaterThan(first!)
      // The dialog's growing text fields are measured at its width; a window narrower than that afterwards
      // would be given room to scroll into on the left.
      await page.click('[data-testid="copilots-create"]')
      await page.fill('[data-testid="copilot-settings-prompt"]', PROMPT)
      // Leaves the dialog without saving, so the list of copilots stays as it was.
      await page.keyboard.press('Escape')
      await page.waitForSelector('[data-testid="copilot-settings-prompt"]', { state: 'detached' })
      await page.setViewportSize({ width: 560, height: 760 })
      await page.waitForSelector('[data-testid="screen-copilots-my"]')
      const widths = await page.evaluate(() => [document.documentElement.scrollWidth, window.innerWidth])
      // The scroll width equals the window width only when nothing sticks out; content reaching 40
      // pixels too far would give 600 instead of 560.
      expect(widths).toEqual([560, 560])
    } finally {
      // The size and the language are restored even after a failure, because the about test
      // compares an English sentence and shares this window.
      await page.setViewportSize({ width: 1280, height: 800 })
      await page.evaluate(() => (window as TestWindow).__velmoraTest!.settings.updateSettings({ language: 'en' }))
    }
    expect(pageErrors).toEqual([])
  })
})

describe('the about screen and the guide', () => {
  it('opens the about screen from the sidebar', async () => {
    const { page } = app
    await go(page, '#/', 'screen-home')
    // Reaches the screen by clicking in the sidebar instead of setting the address, so the link
    // itself is tested.
    await page.click('[data-testid="sidebar-about"]')
    await page.waitForSelector('[data-testid="screen-about"]')
    expect(await page.textContent('[data-testid="about-slogan"]')).toBe(
      'Boost your efficiency with AI, your ultimate copilot for work and learning'
    )
    await screenshotBothThemes(page, 'about', PAGE_TEXT)
    expect(pageErrors).toEqual([])
  })

  it('offers the first-start choices and leaves the guide for later', async () => {
    const { page } = app
    await go(page, '#/guide/', 'screen-guide')
    // The screen is present before it is ready, so the picture waits for its state as well.
    await page.waitForSelector('[data-testid="screen-guide"][data-state="ready"]')
    await screenshotBothThemes(page, 'guide', PAGE_TEXT)
    await page.click('[data-testid="guide-later"]')
    await page.waitForSelector('[data-testid="screen-home"]')
    expect(pageErrors).toEqual([])
  })
})
