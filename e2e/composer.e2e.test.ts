/*
 * Drives one running application window through Playwright while a local scripted server plays the
 * model provider. A case usually stores a conversation through the services object on the window,
 * routes to it, queues the answers the server is to give, acts on elements found by test id, and
 * then checks both the page and the requests that reached the server. The window is launched once
 * and shared, so theme, viewport, settings and sessions carry over from case to case; between
 * cases just the server is reset. Order therefore matters: the case without a model runs before
 * the first provider is set up, and the restart case comes last because it replaces the app and
 * judges the collected page errors.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import {
  launchReadyApp,
  lowestTextContrast,
  prepareScreenshots,
  type RunningApp,
  SCREENSHOTS_DIR,
  SCRIPTED_PROVIDER_ID,
  screenshotBothThemes,
  setTheme,
  showRoute,
  useScriptedProvider,
  waitUntilStill,
} from './harness'
import { NAMING_PROMPT } from './harness/scripted-provider'

/**
 * The composer and the message items in the application window, against the scripted model server: a reply
 * streamed into the transcript, stop and forks, attachments that parse and ones that cannot, a 5 MB paste, the
 * way to the provider settings without a model, and a draft across a restart; screenshots in both themes.
 */

type Services = {
  /**
   * Only the members called here are typed. The input and the patch are unknown, so a misspelt
   * field compiles and shows up only when a case runs.
   */
  sessions: { createSession(input: unknown): Promise<{ id: string }> }
  settings: { updateSettings(patch: unknown): unknown; getSettings(): { shortcuts: Record<string, string> } }
}
/**
 * The services object is optional in the type, but the helpers reach for it with a non-null
 * assertion: in a page that lacks it, the evaluate call rejects with a TypeError.
 */
type TestWindow = Window & { __velmoraTest?: Services }

/**
 * Temporary folder that holds the user data and the attachment files; removing it at the end
 * clears both.
 */
let base: string
/**
 * Kept at file level so that a second launch gets the same folder, which is what lets a draft
 * outlive the first process.
 */
let userDataDir: string
/**
 * Reassigned by the restart case, so each case reads the page from here when it starts instead of
 * holding one from an earlier launch.
 */
let app: RunningApp
let models: ScriptedModelServer
/**
 * Handed to each launch and not emptied between cases: an error added during an early case fails
 * the last one, where the list is compared with an empty array.
 */
const pageErrors: string[] = []

/**
 * Reads the folder when called, so it must not run before the setup hook has assigned it.
 */
const open = () => launchReadyApp(pageErrors, { userDataDir })

/**
 * Stores a session directly through the application's service, without clicking through the
 * interface, and gives back its id for routing. Messages cross into the page as serialised data,
 * so they have to be plain values without functions.
 */
async function createSession(
  page: Page,
  name: string,
  messages: unknown[] = [],
  settings?: Record<string, unknown>
): Promise<string> {
  // The callback runs inside the page and cannot see variables of the test process; what it needs
  // goes in through the argument object. The settings key is left out entirely when no settings
  // were given, instead of being sent as undefined.
  return page.evaluate(
    async ({ name, messages, settings }) =>
      (
        await (window as TestWindow).__velmoraTest!.sessions.createSession({
          name,
          messages,
          ...(settings ? { settings } : {}),
        })
      ).id,
    { name, messages, settings }
  )
}

/** Queueing and steering belong to agent mode, which a model with tool use offers on the desktop. */
const AGENT_MODE = { agentMode: { value: 'on', locked: false } }

/**
 * The message input is the element waited for, because nearly all that follows in the cases reads
 * it or types into it.
 */
const showSession = (page: Page, id: string) => showRoute(page, `#/session/${id}`, '[data-testid="message-input"]')

/**
 * Without a third argument the scripted model has no tool use. Cases that queue or steer messages
 * pass tool use here and also create their session in agent mode.
 */
const configureProvider = (page: Page, host: string, capabilities: string[] = []) =>
  useScriptedProvider(page, host, [{ modelId: 'scripted-chat', capabilities }])

/** A promise the test settles when it is ready for the scripted answer to go out. */
function gate() {
  // A promise runs its executor synchronously, so the resolver is assigned before the function
  // returns; the exclamation mark tells the compiler so. Inside this function the name hides the
  // file-level launcher of the same name.
  let open!: () => void
  const opened = new Promise<void>((resolve) => {
    open = resolve
  })
  // Opening a gate twice does nothing more, since a promise settles once. The answer that waits on
  // it stays held until the case opens it, which keeps the reply running for as long as the case
  // needs.
  return { open, opened }
}

/**
 * The index counts the chat requests without the naming ones, from 0, within the current case. The
 * body is JSON text, so a line break in a message appears as a backslash and an n. A request that
 * was not made gives the text null, which fails a check for content but would pass a check for
 * absence: assert the number of requests first.
 */
const requestText = (index: number) => JSON.stringify(chatRequests()[index]?.json ?? null)

/** The texts of the transcript's messages of a role, in order. */
const transcriptTexts = (page: Page, role: 'user' | 'assistant') =>
  page.$$eval(`[data-testid="message-item"][data-role="${role}"]`, (items) =>
    items.map((item) => item.textContent ?? '')
  )

/** A stored assistant message whose memory call waits for the user's approval. */
function waitingMemoryCall(id: string) {
  // The ids are built from the argument: for "approve" they are approve-u, approve-a and
  // approve-call, so the two runs that use this do not share ids in the one application. The
  // finish reason and the state of the call both say paused, which lets a case begin at the
  // approval without a model turn before it.
  return [
    { id: `${id}-u`, role: 'user', contentParts: [{ type: 'text', text: 'Remember my deploy day' }] },
    {
      id: `${id}-a`,
      role: 'assistant',
      finishReason: 'tool-call-paused',
      contentParts: [
        {
          type: 'tool-call',
          state: 'paused',
          toolCallId: `${id}-call`,
          toolName: 'save_memory',
          args: { content: 'Deploys happen on Fridays.' },
          pauseReason: { type: 'app_action_approval', title: 'Save a memory: Deploys happen on Fridays.' },
          memoryToolContext: { version: 1, enabled: true, scope: { type: 'global' } },
        },
      ],
    },
  ]
}

/** Chooses the two send keys, as the keyboard settings page stores them. */
const setSendKeys = (page: Page, send: string, withoutResponse: string) =>
  page.evaluate(
    ({ send, withoutResponse }) => {
      // The current shortcuts are copied in around the two send keys, so the patch carries the
      // full set and the other keys stay as they were, whichever way nested objects are merged.
      const settings = (window as TestWindow).__velmoraTest!.settings
      const shortcuts = {
        ...settings.getSettings().shortcuts,
        inputBoxSendMessage: send,
        inputBoxSendMessageWithoutResponse: withoutResponse,
      }
      return settings.updateSettings({ shortcuts })
    },
    { send, withoutResponse }
  )

/**
 * Starts watching for the model list to appear and resolves with its options as they stood in the very task that
 * put them into the page, before any frame showed them: marks that come later are missing from that answer.
 */
async function firstModelList(page: Page, open: () => Promise<void>) {
  // A list still fading out would be shown again as it is, without being put into the page anew.
  await page.getByTestId('model-selector-panel').waitFor({ state: 'detached' })
  // The promise is parked on the window and not returned. If this call returned it, evaluate would
  // wait for the list before the opener below had run, and neither would ever finish. Each use
  // overwrites the parked promise, so the helper can be called repeatedly on one page.
  await page.evaluate((provider) => {
    const state = window as Window & { __firstModelList?: Promise<Array<{ modelId: string; marked: boolean }>> }
    state.__firstModelList = new Promise((resolve) => {
      // Takes the snapshot and reports whether there was anything to take. The selector names the
      // scripted provider, so models of other providers neither end the wait nor enter the answer.
      const read = () => {
        const options = [
          ...document.querySelectorAll<HTMLElement>(`[data-testid="model-option"][data-provider-id="${provider}"]`),
        ]
        // Changes elsewhere in the page also trigger a read; with no options present yet, the
        // observer goes on watching.
        if (options.length === 0) return false
        // The options are turned into plain values on the spot. Keeping the elements would let a
        // mark added later slip into the answer, and elements could not be carried back to the
        // test process anyway.
        resolve(
          options.map((option) => ({
            modelId: option.dataset.modelId ?? '',
            marked: option.querySelector('[data-testid="model-option-agent-mode-note"]') !== null,
          }))
        )
        return true
      }
      // Observer callbacks run as microtasks after the change and ahead of the next paint, which
      // is what makes this the state before the first frame. It stops after the first list so that
      // later changes cost nothing.
      const observer = new MutationObserver(() => {
        if (read()) observer.disconnect()
      })
      // Watches the whole body, because the list may be mounted anywhere in it. Only added or
      // removed nodes count; a change of attributes alone would not cause a read.
      observer.observe(document.body, { childList: true, subtree: true })
    })
  }, SCRIPTED_PROVIDER_ID)
  // The opener runs only now that the observer is in place; the other way round, the insertion
  // could be over before anyone watched.
  await open()
  // Evaluate waits for the parked promise and returns its value. If no option ever appears, this
  // stays pending until the test runs into its time limit.
  return page.evaluate(
    () =>
      (window as Window & { __firstModelList?: Promise<Array<{ modelId: string; marked: boolean }>> }).__firstModelList
  )
}

/**
 * A locator is resolved again at each use, so the same call points at the new reply once another
 * one has been added to the transcript.
 */
const lastAssistant = (page: Page) => page.locator('[data-testid="message-item"][data-role="assistant"]').last()

/**
 * Two exchanges: one answered with reasoning, two finished tool calls and text, and one that
 * failed with an error and no content. Cases rely on these numbers and texts, and those that want
 * a conversation without the failure take the first two messages.
 */
function builtConversation() {
  // The clock is read once, so the messages lie exactly one second apart in the order of the list,
  // from five seconds ago to two.
  const now = Date.now()
  return [
    {
      id: 'u1',
      role: 'user',
      timestamp: now - 5000,
      contentParts: [{ type: 'text', text: 'Why does the build fail on CI?' }],
    },
    {
      id: 'a1',
      role: 'assistant',
      timestamp: now - 4000,
      model: 'Scripted model',
      aiProviderName: 'Local',
      contentParts: [
        { type: 'reasoning', text: 'The log mentions a missing module.\nCheck the lock file first.', duration: 3200 },
        {
          type: 'tool-call',
          state: 'result',
          toolCallId: 'c1',
          toolName: 'run_command',
          args: { command: 'npm ls left-pad' },
          result: { stdout: '└── (empty)', exitCode: 1 },
          duration: 800,
        },
        {
          type: 'tool-call',
          state: 'result',
          toolCallId: 'c2',
          toolName: 'read_file',
          args: { path: 'package-lock.json' },
          result: { content: '{ "lockfileVersion": 3 }' },
          duration: 120,
        },
        { type: 'text', text: 'The lock file lacks left-pad; run npm install and commit the lock file.' },
      ],
    },
    {
      id: 'u2',
      role: 'user',
      timestamp: now - 3000,
      contentParts: [{ type: 'text', text: 'Try again with the other model.' }],
    },
    {
      id: 'a2',
      role: 'assistant',
      timestamp: now - 2000,
      model: 'Scripted model',
      aiProviderName: 'Local',
      contentParts: [],
      errorCode: 10001,
      error: 'API Error: Status Code 503, the upstream model is overloaded',
      errorExtra: { requestId: 'req_41, req_42', httpStatusCode: 503 },
    },
  ]
}

// The folder comes first because the user data path is derived from it, and the launch comes last
// because it uses that path. The server is already up by then, and its address is given to the
// application later, by the cases that configure a provider.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'velmora-e2e-composer-'))
  userDataDir = join(base, 'user-data')
  await prepareScreenshots()
  models = await ScriptedModelServer.start()
  app = await open()
})

// The variables may still be unset if the setup failed halfway, hence the optional calls. The
// application is stopped before the folder goes, so that it is not still writing into files being
// deleted.
afterAll(async () => {
  await app?.stop()
  await models?.close()
  if (base) await rm(base, { recursive: true, force: true })
})

// A conversation's thread is named after its first message by a request of its own: answered apart, it takes none
// of the scripted turns, and the requests a test counts are the others.
const isNaming = (request: { body: string }) => request.body.includes(NAMING_PROMPT)
/**
 * Filtered anew at each call, so the result grows as requests arrive; the indexes used by the
 * request checks refer to this filtered list and not to everything the server received.
 */
const chatRequests = () => models.requestsOf('chat').filter((request) => !isNaming(request))

// The naming answer is registered after the reset, so the reset cannot take it away. Returning
// undefined for any other request leaves it to the turns that the case has queued.
beforeEach(() => {
  models.reset()
  models.respond('chat', (request) => (isNaming(request) ? { text: 'A title' } : undefined))
})

describe('message items in the application window', () => {
  it('show reasoning folded, a tool-call timeline and an error card, in both themes', async () => {
    const { page } = app
    await showSession(page, await createSession(page, 'Build failure', builtConversation()))
    // The error card belongs to the last message, so its arrival shows that the transcript has
    // been rendered. The count below reads the page at once and does not wait by itself.
    await page.waitForSelector('[data-testid="message-error-tips"]')
    expect(await page.locator('[data-testid="tool-call-entry"]').count()).toBe(2)
    // The reasoning has to start folded; the click further down then opens it for the pictures.
    expect(await page.getAttribute('[data-testid="message-reasoning"]', 'data-open')).toBe('false')
    expect(await page.textContent('[data-testid="message-error-tips"]')).toContain('req_41, req_42')
    await page.click('[data-testid="message-reasoning"] button')
    await page.click('[data-testid="tool-call-entry"] button >> nth=0')
    // Tall enough for the whole conversation in one picture.
    await page.setViewportSize({ width: 1280, height: 1300 })
    await page.locator('[data-testid="message-item"]').first().scrollIntoViewIfNeeded()
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `composer-conversation-${theme}.png`) })
    }
    // Put back because the window is shared: later cases measure and click in a window of this
    // size.
    await page.setViewportSize({ width: 1280, height: 800 })
    await setTheme(page, 'light')
  })
  it('opens a page that a tool call wrote in the preview, in both themes', async () => {
    const { page } = app
    // The page to preview sits in the arguments of the stored call. The success result is stored
    // data too: no tool runs here and the case writes no such file.
    const messages = [
      { id: 'wu', role: 'user', contentParts: [{ type: 'text', text: 'Make me a landing page' }] },
      {
        id: 'wa',
        role: 'assistant',
        contentParts: [
          {
            type: 'tool-call',
            state: 'result',
            toolCallId: 'w1',
            toolName: 'write_file',
            args: {
              file_path: 'site/index.html',
              content: '<h1 style="font-family:sans-serif">Hello from the preview</h1>',
            },
            result: { success: true },
          },
          { type: 'text', text: 'The page is written.' },
        ],
      },
    ]
    await showSession(page, await createSession(page, 'Landing page', messages))
    await page.click('[data-testid="tool-call-entry"] button >> nth=0')
    // The entry opens over a short animation that carries the button down; a click during it can miss.
    await waitUntilStill(page, '[data-testid="tool-call-artifact-preview"]')
    await page.click('[data-testid="tool-call-artifact-preview"]')
    await page.waitForSelector('[data-testid="artifact-preview"] [data-testid="artifact-frame"]')
    // The preview page shows the delivered page in its own frame; wait until one of the frames holds it.
    await expect
      .poll(async () => {
        // Reading a frame can fail while it is navigating or being removed. Such a frame counts as
        // empty text, so the poll tries again instead of failing the case.
        const contents = await Promise.all(page.frames().map((frame) => frame.content().catch(() => '')))
        return contents.some((content) => content.includes('Hello from the preview'))
      })
      .toBe(true)
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `message-artifact-preview-${theme}.png`) })
    }
    // The preview is closed and its removal awaited before the case ends, so that it does not
    // cover the page the next case works on.
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="artifact-preview"]', { state: 'detached' })
    await setTheme(page, 'light')
  })
})

describe('the composer in the application window', () => {
  it('shows a paused tool call in the approvals bar', async () => {
    const { page } = app
    const messages = [
      { id: 'pu', role: 'user', contentParts: [{ type: 'text', text: 'Clean the build folder' }] },
      {
        id: 'pa',
        role: 'assistant',
        contentParts: [
          {
            type: 'tool-call',
            state: 'paused',
            toolCallId: 'p1',
            toolName: 'run_command',
            args: { command: 'rm -rf build' },
            pauseReason: { type: 'user_exec_approval', command: 'rm -rf build' },
          },
        ],
      },
    ]
    // The paused state comes entirely from the stored message, so the bar appears without a model.
    // The case leaves the call undecided.
    await showSession(page, await createSession(page, 'Paused call', messages))
    await page.waitForSelector('[data-testid="tool-call-action-bar"]')
    expect(await page.textContent('[data-testid="tool-call-action-bar"]')).toContain('rm -rf build')
    await screenshotBothThemes(page, 'composer-approvals')
  })

  // Depends on its place in the file: no case before it configures a provider, and moving it below
  // one that does would take away the condition it checks.
  it('leads to the provider settings when no model is set up, keeping the draft', async () => {
    const { page } = app
    await showSession(page, await createSession(page, 'No model yet'))
    await page.fill('[data-testid="message-input"]', 'Hello?')
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="composer-no-model"]')
    // Nothing was sent, so the text must still be in the input; a composer that cleared itself on
    // the click would lose it.
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('Hello?')
    await page.click('[data-testid="composer-open-provider-settings"]')
    await page.waitForFunction(() => window.location.href.includes('settings'))
  })

  it('marks in Work mode the models without tool use in its model picker, readable in both themes', async () => {
    const { page } = app
    // The two models differ only in tool use, so a difference in marks can come from nothing else.
    await useScriptedProvider(page, models.v1, [
      { modelId: 'scripted-chat', capabilities: ['tool_use'] },
      { modelId: 'scripted-plain', capabilities: [] },
    ])
    await showSession(page, await createSession(page, 'Work mode models'))
    const composer = page.getByTestId('composer')
    // Provider and model id are matched together, so an entry with the same model id under another
    // provider is not picked up.
    const option = (modelId: string) =>
      page.locator(
        `[data-testid="model-option"][data-provider-id="${SCRIPTED_PROVIDER_ID}"][data-model-id="${modelId}"]`
      )
    const note = '[data-testid="model-option-agent-mode-note"]'
    await composer.getByTestId('agent-mode-trigger').click()
    await page.getByTestId('agent-mode-work').click()
    // The trigger's label shows that the mode has been applied; opening the list before that could
    // show the marks of the earlier mode.
    await composer.locator('[data-testid="agent-mode-trigger"]', { hasText: 'Work' }).waitFor()
    // The list opens with its marks in place: none comes in under the pointer after it is shown.
    const marks = [
      { modelId: 'scripted-chat', marked: false },
      { modelId: 'scripted-plain', marked: true },
    ]
    expect(await firstModelList(page, () => composer.getByTestId('model-selector-trigger').click())).toEqual(marks)
    expect(await option('scripted-plain').locator(note).textContent()).toBe('This model does not support Agent Mode')
    expect(await option('scripted-chat').locator(note).count()).toBe(0)
    for (const theme of ['light', 'dark'] as const) {
      await setTheme(page, theme)
      await page.screenshot({ path: join(SCREENSHOTS_DIR, `composer-picker-agent-mode-${theme}.png`) })
      // A contrast of 4.5 to 1 is the least that the WCAG AA level asks for text of normal size.
      // It is measured once per theme, while the list is still open.
      expect((await lowestTextContrast(page, note)).ratio, `note contrast in ${theme}`).toBeGreaterThanOrEqual(4.5)
    }
    await setTheme(page, 'light')
    // The marked model stays pickable (not picked here: the open conversation's model becomes the one that new
    // conversations take, which the next cases do not expect); in Chat mode nothing is marked.
    expect(await option('scripted-plain').isEnabled()).toBe(true)
    await page.keyboard.press('Escape')
    // The closed list is gone and Chat mode is in place before the list opens again: a list still fading out,
    // or opened before the mode was applied, shows the Work-mode marks.
    await option('scripted-chat').waitFor({ state: 'detached' })
    await composer.getByTestId('agent-mode-trigger').click()
    await page.getByTestId('agent-mode-chat').click()
    await composer.locator('[data-testid="agent-mode-trigger"]', { hasText: 'Chat' }).waitFor()
    await composer.getByTestId('model-selector-trigger').click()
    // An option has to be visible before the marks are counted: a count of zero would also hold
    // for a list that had not opened yet.
    await option('scripted-chat').waitFor()
    expect(await page.locator(note).count()).toBe(0)
    await page.keyboard.press('Escape')
    // The new chat's picker sits beside its composer and follows that composer's mode.
    await showRoute(page, '#/', '[data-testid="screen-home"] [data-testid="message-input"]')
    // The home screen and an open session use the same test ids for their composers, so the
    // lookups here start from the home screen.
    const home = page.getByTestId('screen-home')
    await home.getByTestId('agent-mode-trigger').click()
    await page.getByTestId('agent-mode-work').click()
    // Opened right after Work mode is switched on, the list still opens complete.
    expect(await firstModelList(page, () => home.getByTestId('model-selector-trigger').click())).toEqual(marks)
    expect(await option('scripted-chat').locator(note).count()).toBe(0)
    // The list must be closed before each further look, since the helper waits for the panel to be
    // gone before it starts watching.
    await page.keyboard.press('Escape')
    // A model given tool use in the provider settings loses its mark, also in the first frame of the list.
    await useScriptedProvider(page, models.v1, [
      { modelId: 'scripted-chat', capabilities: ['tool_use'] },
      { modelId: 'scripted-plain', capabilities: ['tool_use'] },
    ])
    expect(await firstModelList(page, () => home.getByTestId('model-selector-trigger').click())).toEqual([
      { modelId: 'scripted-chat', marked: false },
      { modelId: 'scripted-plain', marked: false },
    ])
    await page.keyboard.press('Escape')
    // Sets the new chat back to Chat mode, because the window lives on into the cases that follow.
    await home.getByTestId('agent-mode-trigger').click()
    await page.getByTestId('agent-mode-chat').click()
  })

  it('attaches a text file and an image, and says why a broken file cannot be sent', async () => {
    const { page } = app
    await showSession(page, await createSession(page, 'Attachments'))
    // Placed inside the temporary folder, so the final clean-up removes these files as well.
    const files = join(base, 'files')
    await mkdir(files, { recursive: true })
    await writeFile(join(files, 'notes.md'), '# Notes\n\nThe build needs left-pad.\n')
    await writeFile(join(files, 'empty.txt'), '')
    await writeFile(
      join(files, 'pixel.png'),
      Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
        'base64'
      )
    )
    // The order of the paths matters: the chips appear in the same order, and the states are
    // compared by position further down.
    await page.setInputFiles('[data-testid="attachment-file-input"]', [
      join(files, 'notes.md'),
      join(files, 'empty.txt'),
    ])
    await page.setInputFiles('[data-testid="attachment-image-input"]', [join(files, 'pixel.png')])
    await page.waitForSelector('[data-testid="attachment-image-preview"] img')
    // Both files are read before their states are looked at: the empty one fails only once it has been read.
    await page.waitForFunction(() => {
      const chips = [...document.querySelectorAll<HTMLElement>('[data-testid="composer-file-chip"]')]
      // The length check is needed because "every" holds for an empty list, which would end the
      // wait before a chip had been drawn. Three files are attached, but the image shows as a
      // preview and not as a file chip, so two are expected.
      return chips.length === 2 && chips.every((chip) => chip.dataset.state !== 'preparing')
    })
    const states = await page.$$eval('[data-testid="composer-file-chip"]', (chips) =>
      chips.map((chip) => (chip as HTMLElement).dataset.state)
    )
    // The broken file does not hold back the good one: notes.md is ready although empty.txt has
    // failed.
    expect(states).toEqual(['ready', 'error'])
    expect(await page.textContent('[data-testid="composer-attachment-error"]')).toContain('sent empty')
    await page.fill('[data-testid="message-input"]', 'See the notes')
    // Sending while one attachment is in error brings up the notice awaited next, which names
    // failed attachments as its kind.
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="composer-notice"][data-kind="failed-attachments"]')
    await screenshotBothThemes(page, 'composer-attachments')
  })

  it('offers a 5 MB paste as a file and stays responsive', async () => {
    const { page } = app
    await showSession(page, await createSession(page, 'Long paste'))
    // The text is built inside the page, so megabytes need not be passed in from the test process,
    // and only the length and the time come back.
    const pasted = await page.evaluate(() => {
      const input = document.querySelector('[data-testid="message-input"]') as HTMLTextAreaElement
      input.focus()
      const data = new DataTransfer()
      // The line has 32 characters with its line break, so 165,000 repeats give 5,280,000
      // characters, just over the five million checked below.
      const text = 'a log line of the failing build\n'.repeat(165_000)
      data.setData('text/plain', text)
      const started = performance.now()
      // Dispatching runs the listeners synchronously, so the time taken covers the paste handler
      // itself but not work it puts off. A paste event made by script inserts nothing on its own;
      // text reaches the input only if a handler puts it there.
      input.dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }))
      return { length: text.length, handledMs: performance.now() - started }
    })
    expect(pasted.length).toBeGreaterThan(5_000_000)
    await page.waitForSelector('[data-testid="composer-large-paste"]')
    // The text stayed out of the input, so typing answers at once.
    await page.type('[data-testid="message-input"]', 'ok')
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('ok')
    // A generous limit: it is meant to catch handling that blocks the page, not to measure speed.
    expect(pasted.handledMs).toBeLessThan(1000)
    await page.click('[data-testid="composer-large-paste-attach"]')
    // The pasted text becomes an attachment with a fixed name, looked for among all chips, so
    // other chips would not disturb the check.
    await page.waitForFunction(() =>
      [...document.querySelectorAll('[data-testid="composer-file-chip"]')].some((chip) =>
        chip.textContent?.includes('Pasted text.txt')
      )
    )
  })

  it('sends, streams the reply into the transcript, stops a running reply and switches forks', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    await showSession(page, await createSession(page, 'Streaming'))
    // The pause between frames gives the wait below time to see the reply while it is still
    // generating. The text pieces join to "Hello there!", the string that marks the end.
    models.chat({ reasoning: ['Thinking ', 'about it'], text: ['Hel', 'lo ', 'there', '!'], frameDelayMs: 250 })
    await page.fill('[data-testid="message-input"]', 'Say hello')
    await page.click('[data-testid="message-send"]')
    // The reply shows while it streams: generating, with part of its text.
    await page.waitForSelector('[data-testid="message-item"][data-role="assistant"][data-generating="true"]')
    // Both conditions are tested on the same last message: the text alone could be complete while
    // the message is still marked as generating.
    await page.waitForFunction(() => {
      const items = document.querySelectorAll('[data-testid="message-item"][data-role="assistant"]')
      const last = items[items.length - 1] as HTMLElement | undefined
      return last?.dataset.generating === 'false' && last.textContent?.includes('Hello there!')
    })
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('')
    // The naming request is left out of this count, so one message sent means exactly one request.
    expect(chatRequests()).toHaveLength(1)

    // A slow reply is stopped from the composer and keeps what arrived.
    models.chat({ text: Array.from({ length: 60 }, (_, i) => `word${i} `), frameDelayMs: 150 })
    await page.fill('[data-testid="message-input"]', 'Count slowly')
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="message-stop"]')
    // The pieces arrive in order, so once "word2" is on the page, "word1" has arrived in full.
    // That is what entitles the check after the stop to look for it.
    await page.waitForFunction(() => document.body.textContent?.includes('word2'))
    await page.click('[data-testid="message-stop"]')
    await page.waitForSelector('[data-testid="message-send"]')
    // The send button may return before the message itself is marked as finished, so the attribute
    // is polled and not read once.
    await expect.poll(() => lastAssistant(page).getAttribute('data-generating')).toBe('false')
    expect(await lastAssistant(page).textContent()).toContain('word1')
    // The complete answer has 60 pieces, word0 to word59, at 150 ms apart, or about nine seconds.
    // The last piece missing shows that the stop cut the answer short and did not merely wait for
    // its end.
    expect(await lastAssistant(page).textContent()).not.toContain('word59')

    // Replying again makes a fork of two replies to switch between.
    models.chat({ text: 'A second answer.' })
    // The pointer is brought over the reply first, so that its action bar is there to be clicked.
    await lastAssistant(page).hover()
    await lastAssistant(page).locator('[data-testid="message-action-bar-retry"]').click()
    await page.waitForSelector('[data-testid="message-fork-counter"]')
    await page.waitForFunction(() => document.body.textContent?.includes('A second answer.'))
    // The new reply is the one shown after a retry, hence the second of two.
    expect(await page.textContent('[data-testid="message-fork-counter"]')).toBe('2 / 2')
    await page.click('[data-testid="message-fork-previous"]')
    await page.waitForFunction(
      () => document.querySelector('[data-testid="message-fork-counter"]')?.textContent === '1 / 2'
    )
    // Going back brings up the stopped reply with the text it had kept: the retry did not
    // overwrite it.
    await expect.poll(() => lastAssistant(page).textContent()).toContain('word1')
    await screenshotBothThemes(page, 'composer-streamed')
  })

  it('sends with the keys of the settings, makes new lines with the others, and tells a screen reader the reply once', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    await showSession(page, await createSession(page, 'Keys'))
    await page.focus('[data-testid="message-input"]')
    await page.keyboard.type('First line')
    await page.keyboard.press('Shift+Enter')
    await page.keyboard.type('second line')
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('First line\nsecond line')
    // What the live region says, from here on.
    await page.$eval('[data-testid="reply-announcement"]', (region) => {
      // The list is put on the window so that later evaluate calls can read what was collected in
      // the meantime.
      const said: string[] = []
      ;(window as unknown as { __said: string[] }).__said = said
      // Each batch of changes adds the whole text of the region at that moment. Announcing the
      // stream piece by piece would therefore leave entries such as "Two " and "Two lines " in the
      // list.
      new MutationObserver(() => said.push(region.textContent ?? '')).observe(region, {
        childList: true,
        subtree: true,
        characterData: true,
      })
    })
    models.chat({ text: ['Two ', 'lines ', 'read.'], frameDelayMs: 150 })
    await page.keyboard.press('Enter')
    await page.waitForFunction(() => (window as unknown as { __said: string[] }).__said.includes('Two lines read.'))
    // Compared as a complete list, so a repeated or partial announcement fails as well as a
    // missing one.
    expect(await page.evaluate(() => (window as unknown as { __said: string[] }).__said)).toEqual([
      'Generating...',
      'Two lines read.',
    ])
    expect(await transcriptTexts(page, 'user')).toEqual([expect.stringContaining('First line')])
    expect(chatRequests()).toHaveLength(1)

    // Ctrl+Enter stores the message and asks for no reply (once the send before it has ended).
    await page.waitForSelector('[data-testid="message-send"]:not([data-loading])')
    // Keyboard input goes to whatever has the focus. Nothing is focused again here, so this also
    // needs the input to have kept the focus through the send.
    await page.keyboard.type('Just a note')
    await page.keyboard.press('Control+Enter')
    // The note joins the user's messages while the number of replies and of requests stays at one;
    // polling covers the time it takes to be stored.
    await expect.poll(() => transcriptTexts(page, 'user')).toHaveLength(2)
    expect(await transcriptTexts(page, 'assistant')).toHaveLength(1)
    expect(chatRequests()).toHaveLength(1)

    // With Ctrl+Enter chosen to send, Enter makes a new line and the choice applies at once.
    await setSendKeys(page, 'Ctrl+Enter', '')
    await page.keyboard.type('Line one')
    await page.keyboard.press('Enter')
    await page.keyboard.type('line two')
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('Line one\nline two')
    models.chat({ text: 'Sent with Ctrl+Enter.' })
    // The reply before has to be over, or the key press would meet a composer that is still busy.
    await page.waitForSelector('[data-testid="message-send"]:not([data-loading])')
    await page.keyboard.press('Control+Enter')
    await expect
      .poll(() => transcriptTexts(page, 'assistant'))
      .toEqual([expect.stringContaining('Two lines read.'), expect.stringContaining('Sent with Ctrl+Enter.')])
    // Index 1 is the second request, because the note in between made none. The doubled backslash
    // matches the escaped line break in the JSON text.
    expect(requestText(1)).toContain('Line one\\nline two')
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('message-input')
    // Puts back the keys the case began with. Settings outlive the case, and a later one presses
    // Ctrl+Enter to store a message without a reply.
    await setSendKeys(page, 'Enter', 'Ctrl+Enter')
  })

  it('says at the top of a reply that a search asked for cannot run in this build', async () => {
    const { page } = app
    // A model without tool use would need the search run for it, which this build has not.
    await configureProvider(page, models.v1)
    await showSession(page, await createSession(page, 'Search wanted'))
    await page.click('[data-testid="composer-tool-menu-trigger"]')
    await page.click('[data-testid="web-search-toggle"]')
    // Closes the tool menu so that it does not lie over the composer when the message is written
    // and sent.
    await page.keyboard.press('Escape')
    models.chat({ text: 'From what I know: sunny.' })
    await page.fill('[data-testid="message-input"]', 'Weather in Oslo today?')
    await page.click('[data-testid="message-send"]')
    await page.waitForFunction(() => document.body.textContent?.includes('From what I know: sunny.'))
    expect(await lastAssistant(page).textContent()).toContain(
      'Search is not available in this build; this reply was written without searching.'
    )
    // The search that was asked for adds no request: the model is called once, for the answer.
    expect(chatRequests()).toHaveLength(1)
  })

  it('queues a message written while a reply streams and sends it once the reply has ended', async () => {
    const { page } = app
    await configureProvider(page, models.v1, ['tool_use'])
    await showSession(page, await createSession(page, 'Queued', [], AGENT_MODE))
    const held = gate()
    // The first answer waits at the gate and the second is free to go, so the queued message gets
    // its answer without any further step by the test.
    models.chat({ text: 'The first answer.', holdUntil: held.opened }, { text: 'The queued answer.' })
    await page.fill('[data-testid="message-input"]', 'First question')
    await page.click('[data-testid="message-send"]')
    // The button for queueing shows only while a reply is running, so it also tells that the send
    // has taken effect.
    await page.waitForSelector('[data-testid="queued-message-enqueue"]')
    await page.fill('[data-testid="message-input"]', 'A question for later')
    await page.click('[data-testid="queued-message-enqueue"]')
    await page.waitForSelector('[data-testid="queued-message-item"]')
    expect(await page.textContent('[data-testid="queued-message-item"]')).toContain('A question for later')
    expect(await page.inputValue('[data-testid="message-input"]')).toBe('')
    // The pictures are taken while the answer is held, so the queue cannot empty itself between
    // the two themes.
    await screenshotBothThemes(page, 'composer-queued')
    held.open()
    await page.waitForFunction(() => document.body.textContent?.includes('The queued answer.'))
    await page.waitForSelector('[data-testid="queued-message-item"]', { state: 'detached' })
    // Compared exactly and in order: the queued message must come once, and after the first
    // question.
    expect(await transcriptTexts(page, 'user')).toEqual(['First question', 'A question for later'])
    expect(chatRequests()).toHaveLength(2)
    expect(requestText(1)).toContain('A question for later')
  })

  it('queues a message sent without a reply while a reply streams, and stores it unanswered after it', async () => {
    const { page } = app
    await configureProvider(page, models.v1, ['tool_use'])
    await showSession(page, await createSession(page, 'Queued note', [], AGENT_MODE))
    const held = gate()
    // Only one turn is scripted, in keeping with the single request expected at the end.
    models.chat({ text: 'The only answer.', holdUntil: held.opened })
    await page.fill('[data-testid="message-input"]', 'First question')
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="queued-message-enqueue"]')
    await page.fill('[data-testid="message-input"]', 'A note to keep')
    // Uses the key that stores without a reply in place of the queue button, which is what gives
    // the queued entry its "No reply" label.
    await page.keyboard.press('Control+Enter')
    const item = page.locator('[data-testid="queued-message-item"]')
    await item.waitFor()
    expect(await item.locator('[data-testid="queued-message-without-reply"]').textContent()).toBe('No reply')
    // Steering would feed the message into the running reply, so an entry that asks for no reply
    // does not offer it.
    expect(await item.locator('[data-testid="queued-message-steer"]').count()).toBe(0)
    await screenshotBothThemes(page, 'composer-queued-without-reply')
    held.open()
    await item.waitFor({ state: 'detached' })
    await expect.poll(() => transcriptTexts(page, 'user')).toEqual(['First question', 'A note to keep'])
    // Waits for the composer to be idle before counting, so that a reply started by mistake for
    // the note would have begun and be seen.
    await page.waitForSelector('[data-testid="message-send"]:not([data-loading])')
    expect(await transcriptTexts(page, 'assistant')).toEqual([expect.stringContaining('The only answer.')])
    expect(chatRequests()).toHaveLength(1)
  })

  it('steers a queued message into the running reply at its next step', async () => {
    const { page } = app
    await configureProvider(page, models.v1, ['tool_use'])
    await showSession(page, await createSession(page, 'Steered', [], AGENT_MODE))
    const held = gate()
    // The first turn ends in a tool call and not in text, so the reply needs a second step.
    // Without one there would be no point at which a steered message could join it.
    models.chat(
      {
        toolCalls: [{ id: 'call_units', name: 'save_memory', input: { content: 'The user uses metric units.' } }],
        holdUntil: held.opened,
      },
      { text: 'Noted, in Celsius too.' }
    )
    await page.fill('[data-testid="message-input"]', 'Remember that I use metric units')
    await page.click('[data-testid="message-send"]')
    await page.waitForSelector('[data-testid="queued-message-enqueue"]')
    await page.fill('[data-testid="message-input"]', 'Use Celsius too')
    await page.click('[data-testid="queued-message-enqueue"]')
    await page.click('[data-testid="queued-message-steer"]')
    // The gate stays shut until the entry says it is steering; opened sooner, the reply could move
    // on to its next step without the message.
    await page.waitForFunction(() =>
      document.querySelector('[data-testid="queued-message-item"]')?.textContent?.includes('Steering')
    )
    held.open()
    await page.waitForFunction(() => document.body.textContent?.includes('Noted, in Celsius too.'))
    await page.waitForSelector('[data-testid="message-send"]')
    // The steered message reached the second step of the same reply, not a reply of its own.
    expect(chatRequests()).toHaveLength(2)
    expect(requestText(1)).toContain('Use Celsius too')
    // The tool's result and the steered text are found in the same request, which places the
    // message after the call and within the running reply.
    expect(requestText(1)).toContain('Memory saved with id')
    expect(await transcriptTexts(page, 'user')).toEqual(['Remember that I use metric units', 'Use Celsius too'])
    expect(await page.locator('[data-testid="queued-message-item"]').count()).toBe(0)
  })

  // The decision does several jobs: it fills the title, makes the session name and message ids
  // unique, and picks the button by test id. Its spelling must therefore match the buttons.
  it.each([
    { decision: 'approve', answer: 'Saved for next time.', outcome: 'Memory saved with id' },
    { decision: 'deny', answer: 'I will not save it.', outcome: 'Velmora action denied by user.' },
  ])('settles a waiting memory call when the user chooses $decision', async ({ decision, answer, outcome }) => {
    const { page } = app
    await configureProvider(page, models.v1, ['tool_use'])
    await showSession(page, await createSession(page, `Waiting ${decision}`, waitingMemoryCall(decision)))
    // The bar is clicked only once it reports itself armed; that it is visible is not enough.
    await page.waitForSelector('[data-testid="tool-call-action-bar"][data-automation-armed="true"]')
    // Scripted before the click, because the decision itself sets off the request.
    models.chat({ text: answer })
    await page.click(`[data-testid="tool-call-${decision}"]`)
    await page.waitForFunction((text) => document.body.textContent?.includes(text), answer)
    await page.waitForSelector('[data-testid="tool-call-action-bar"]', { state: 'detached' })
    // The call was already in the stored conversation, so the request after the decision is the
    // only one, and it carries the outcome back to the model.
    expect(chatRequests()).toHaveLength(1)
    expect(requestText(0)).toContain(outcome)
  })

  it('on a small screen, opens the action sheet on a long press and replies again on a swipe right', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    const messages = [
      { id: 'su', role: 'user', contentParts: [{ type: 'text', text: 'Name a colour' }] },
      { id: 'sa', role: 'assistant', aiProviderName: 'Scripted', contentParts: [{ type: 'text', text: 'Teal.' }] },
    ]
    // Narrow enough for the layout of a small screen, in which the long press and the swipe apply.
    await page.setViewportSize({ width: 390, height: 800 })
    // The finally block restores the width even when a check fails, so that one failure does not
    // spread to the cases after it.
    try {
      const id = await createSession(page, 'Colours', messages)
      await showSession(page, id)
      // The press goes where the reply is once the transcript has settled at its tail.
      await page.waitForSelector(
        `[data-testid="session-transcript"][data-session-id="${id}"][data-transcript-ready="true"]`
      )
      const reply = await lastAssistant(page).boundingBox()
      // The bounding box is null for an element that is not visible; stopping here gives a clear
      // message in place of a press at a meaningless point.
      if (!reply) throw new Error('The reply is not on screen')
      const y = reply.y + reply.height / 2
      await page.mouse.move(reply.x + 40, y)
      await page.mouse.down()
      // The button is held down until the menu appears, so the press lasts as long as it has to
      // and no duration is written into the test.
      await page.waitForSelector('[data-testid="message-action-menu"]')
      await page.mouse.up()
      const entries = await page.$$eval('[data-testid="message-action-menu"] [data-testid]', (elements) =>
        elements.map((element) => element.getAttribute('data-testid'))
      )
      expect(entries).toContain('message-action-menu-retry')
      expect(entries).toContain('message-action-menu-select-text')
      // Delete is drawn in the error colour, apart from the other actions.
      const colours = await page.$$eval(
        '[data-testid="message-action-delete"] p, [data-testid="message-action-menu-copy"] p',
        (labels) => labels.map((label) => getComputedStyle(label).color)
      )
      // The length is checked first: with a single label found, the second colour would be
      // undefined and the comparison below would pass for the wrong reason.
      expect(colours).toHaveLength(2)
      expect(colours[0]).not.toBe(colours[1])
      for (const theme of ['light', 'dark'] as const) {
        await setTheme(page, theme)
        await page.screenshot({ path: join(SCREENSHOTS_DIR, `message-action-sheet-${theme}.png`) })
      }
      await setTheme(page, 'light')
      await page.keyboard.press('Escape')
      // The sheet has to be gone before the swipe, or it would receive the mouse events meant for
      // the reply.
      await page.waitForSelector('[data-testid="message-action-menu"]', { state: 'detached' })

      models.chat({ text: 'Coral.' })
      await page.mouse.move(reply.x + 20, y)
      await page.mouse.down()
      // The pointer travels 120 pixels to the right at a constant height, from 20 to 140 within
      // the reply. The steps send moves in between, as a finger would, where a plain jump would
      // send a single one.
      await page.mouse.move(reply.x + 60, y, { steps: 4 })
      await page.mouse.move(reply.x + 140, y, { steps: 4 })
      await page.mouse.up()
      await page.waitForFunction(() => document.body.textContent?.includes('Coral.'))
      expect(chatRequests()).toHaveLength(1)
      expect(requestText(0)).toContain('Name a colour')
    } finally {
      await page.setViewportSize({ width: 1280, height: 800 })
    }
  })

  it('compacts a long tool loop inside the reply, and the next step carries the summary', async () => {
    const { page } = app
    // Writes the provider settings directly and not through the shared helper, because this case
    // needs a small context window of 4,000 tokens on the model.
    await page.evaluate(
      ({ id, host }) =>
        (window as TestWindow).__velmoraTest!.settings.updateSettings({
          customProviders: [{ id, name: 'Scripted', type: 'openai', isCustom: true }],
          providers: {
            [id]: {
              apiHost: host,
              apiKey: 'sk-scripted-e2e',
              models: [{ modelId: 'scripted-chat', capabilities: ['tool_use'], contextWindow: 4000 }],
            },
          },
          defaultChatModel: { provider: id, model: 'scripted-chat' },
        }),
      { id: SCRIPTED_PROVIDER_ID, host: models.v1 }
    )
    // Chat mode, so no agent-mode suggestion is asked of the model first.
    await showSession(page, await createSession(page, 'Long loop', [], { agentMode: { value: 'off', locked: false } }))
    // Each call carries about 1,500 tokens: the second one takes the request past the window's threshold.
    const note = (word: string) => `${word} `.repeat(1000)
    // The turns are used up in order: two tool calls, the summary, the final answer. A note of
    // "alpha " a thousand times is 6,000 characters, about 1,500 tokens at four characters each;
    // two of them with the rest of the request come close enough to 4,000 for the summary to be
    // asked for.
    models.chat(
      { toolCalls: [{ id: 'call_a', name: 'save_memory', input: { content: note('alpha') } }] },
      { toolCalls: [{ id: 'call_b', name: 'save_memory', input: { content: note('bravo') } }] },
      { text: 'SUMMARY: a long alpha note was offered.' },
      { text: 'Both notes are handled.' }
    )
    await page.fill('[data-testid="message-input"]', 'Keep two long notes')
    await page.click('[data-testid="message-send"]')
    await page.waitForFunction(() => document.body.textContent?.includes('Both notes are handled.'))
    // Four requests fix the meaning of the indexes below: 2 asks for the summary, 3 is the step
    // after it.
    expect(chatRequests()).toHaveLength(4)
    // The request for the summary still holds the first note in full, since that is what it has to
    // sum up.
    expect(requestText(2)).toContain('alpha alpha alpha')
    expect(requestText(3)).toContain('SUMMARY: a long alpha note was offered.')
    expect(requestText(3)).not.toContain('alpha alpha alpha')
    // The latest call is kept word for word; only the older part has given way to the summary.
    expect(requestText(3)).toContain('bravo bravo bravo')
    // The composer counts the compacted conversation: the summary and what follows it.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Number(
            /Context: ~?(\d+)/.exec(
              document.querySelector('[data-testid="composer-token-estimate"]')?.textContent ?? ''
            )?.[1] ?? 0
          )
        )
      )
      .toBeGreaterThan(0)
    await screenshotBothThemes(page, 'composer-mid-run-compaction')
  })

  it('counts the stored conversation in the token estimate beside the draft', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    await showSession(page, await createSession(page, 'Estimated', builtConversation()))
    await page.fill('[data-testid="message-input"]', 'One more question')
    // The pattern wants a first digit from 1 to 9, so an estimate that still reads 0 does not end
    // the wait.
    await page.waitForFunction(() =>
      /Context: ~?[1-9]\d* tokens/.test(
        document.querySelector('[data-testid="composer-token-estimate"]')?.textContent ?? ''
      )
    )
    const label = (await page.textContent('[data-testid="composer-token-estimate"]')) ?? ''
    // If the label has another form, the value is undefined, its number is NaN, and the comparison
    // below fails instead of passing by accident.
    const [, context] = /Context: ~?(\d+)/.exec(label) ?? []
    // The earlier turns hold well over forty tokens of text and tool calls.
    expect(Number(context)).toBeGreaterThan(40)
    // The conversation is counted again as its stored messages change, not only as the draft does.
    const held = gate()
    // The sentence has 71 characters with its trailing space, so four of them make 284, or about
    // 70 tokens at four characters each. That leaves room above the 40 required at the end.
    models.chat({
      text: 'A longer answer that adds a good number of tokens to the conversation. '.repeat(4),
      holdUntil: held.opened,
    })
    const contextNow = () =>
      page.evaluate(() =>
        Number(
          /Context: ~?(\d+)/.exec(
            document.querySelector('[data-testid="composer-token-estimate"]')?.textContent ?? ''
          )?.[1] ?? 0
        )
      )
    await page.click('[data-testid="message-send"]')
    // Waits until the draft counts nothing and the context has grown: the question has then moved
    // from the one number to the other. The earlier value is passed in because the callback runs
    // in the page.
    await page.waitForFunction((before) => {
      const label = document.querySelector('[data-testid="composer-token-estimate"]')?.textContent ?? ''
      return label.startsWith('Draft: 0') && Number(/Context: ~?(\d+)/.exec(label)?.[1] ?? 0) > before
    }, Number(context))
    // Taken while the answer is held back, so it covers the question but none of the answer; the
    // later growth can then only come from the reply.
    const whileReplying = await contextNow()
    held.open()
    await page.waitForFunction(() => document.body.textContent?.includes('A longer answer'))
    await expect.poll(contextNow).toBeGreaterThan(whileReplying + 40)
  })

  it('edits a message from its action bar, in place and as a resent fork', async () => {
    const { page } = app
    await configureProvider(page, models.v1)
    // Leaves out the failed exchange, so the conversation ends with a complete reply.
    const messages = builtConversation().slice(0, 2)
    await showSession(page, await createSession(page, 'Edited', messages))
    const firstUser = page.locator('[data-testid="message-item"][data-role="user"]').first()
    await firstUser.hover()
    await firstUser.locator('[data-testid="message-action-bar-edit"]').click()
    await page.waitForSelector('[data-testid="message-edit-input-0"]')
    await page.fill('[data-testid="message-edit-input-0"]', 'Why does the build fail on the CI runner?')
    await screenshotBothThemes(page, 'message-edit')
    await page.click('[data-testid="message-edit-save"]')
    await page.waitForSelector('[data-testid="message-edit-input-0"]', { state: 'detached' })
    await expect.poll(() => firstUser.textContent()).toContain('on the CI runner?')
    // Saving in place changes the stored text and asks the model for nothing. It also makes the
    // resend below the first request of this case, index 0.
    expect(chatRequests()).toHaveLength(0)

    models.chat({ text: 'The runner lacks the lock file.' })
    await firstUser.hover()
    await firstUser.locator('[data-testid="message-action-bar-edit"]').click()
    await page.fill('[data-testid="message-edit-input-0"]', 'Why does the build fail on the new runner?')
    await page.click('[data-testid="message-edit-resend"]')
    await page.waitForFunction(() => document.body.textContent?.includes('The runner lacks the lock file.'))
    expect(requestText(0)).toContain('on the new runner?')
  })

  it('shows the hint of an action on its first hover and on keyboard focus, and opens the more menu from the keyboard', async () => {
    const { page } = app
    await showSession(page, await createSession(page, 'Hints', builtConversation().slice(0, 2)))
    const reply = page.locator('[data-testid="message-item"][data-role="assistant"]').first()
    await reply.hover()
    await reply.locator('[data-testid="message-action-bar-copy"]').hover()
    // The text match ignores case, so a hint written "Copy" is found too.
    await page.waitForSelector('[role="tooltip"]:has-text("copy")')
    await screenshotBothThemes(page, 'message-action-hint')
    // The pointer leaves the bar and the hint has to vanish; otherwise the hint from hovering
    // could be taken for the one that focus should bring.
    await page.mouse.move(0, 0)
    await page.waitForSelector('[role="tooltip"]', { state: 'detached' })

    await reply.hover()
    // Focus is set by script just to find the place. Stepping away and back with the Tab key makes
    // it arrive from the keyboard, which is the situation being checked.
    await reply.locator('[data-testid="message-action-bar-copy"]').focus()
    await page.keyboard.press('Shift+Tab')
    await page.keyboard.press('Tab')
    await page.waitForSelector('[role="tooltip"]:has-text("copy")')
    // One more Tab has to land on the "more" button, so this also fixes its place right after the
    // copy button.
    await page.keyboard.press('Tab')
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-testid')))
      .toBe('message-action-more')
    await page.keyboard.press('Enter')
    await page.waitForSelector('[data-testid="message-action-menu"] [data-testid="message-action-quote"]')
    await screenshotBothThemes(page, 'message-action-more-menu')
    await page.keyboard.press('Escape')
    await page.waitForSelector('[data-testid="message-action-menu"]', { state: 'detached' })
  })

  it('grows with the draft from two lines to twelve, then scrolls inside', async () => {
    const id = await createSession(app.page, 'Growing draft')
    await showSession(app.page, id)
    const input = app.page.locator('[data-testid="message-input"]')
    const measure = () =>
      input.evaluate((element) => {
        // The client height includes the padding but not the border, so the padding is taken off
        // before dividing. With a line height of 24 pixels and 8 pixels of padding above and
        // below, a height of 136 gives 120 / 24 = 5 lines.
        const style = getComputedStyle(element)
        const lines =
          (element.clientHeight - Number.parseFloat(style.paddingTop) - Number.parseFloat(style.paddingBottom)) /
          Number.parseFloat(style.lineHeight)
        // Rounding to a tenth absorbs fractions of a pixel but still shows half a line too many.
        // Both heights are whole numbers, so a difference of one pixel is not taken for scrolling.
        return { lines: Math.round(lines * 10) / 10, scrolls: element.scrollHeight > element.clientHeight + 1 }
      })
    // Each row holds the draft, the lines shown and whether it scrolls. The rows cover the lower
    // limit, a length in between that is shown in full, and 30 lines cut off at twelve.
    const table: Array<[string, number, boolean]> = [
      ['', 2, false],
      ['one line', 2, false],
      [Array.from({ length: 5 }, (_, i) => `line ${i}`).join('\n'), 5, false],
      [Array.from({ length: 30 }, (_, i) => `line ${i}`).join('\n'), 12, true],
    ]
    for (const [draft, lines, scrolls] of table) {
      await input.fill(draft)
      // The start of the draft labels the check, so a failure in the loop says which row it was.
      expect(await measure(), JSON.stringify(draft.slice(0, 20))).toEqual({ lines, scrolls })
    }
    await input.fill('')
  })

  it('keeps the draft across a restart', async () => {
    const id = await createSession(app.page, 'Draft')
    await showSession(app.page, id)
    await app.page.fill('[data-testid="message-input"]', 'A thought to finish tomorrow')
    // The page gives no sign that a draft has been stored, so the test allows a fixed time for it
    // before the application is stopped.
    await app.page.waitForTimeout(800)
    await app.stop()
    // The new instance takes the place of the old one, so the clean-up hook stops the one that is
    // running.
    app = await open()
    // The same id works after the restart because the session, like the draft, was kept in the
    // user data folder.
    await showSession(app.page, id)
    expect(await app.page.inputValue('[data-testid="message-input"]')).toBe('A thought to finish tomorrow')
    // Covers both launches and the cases before this one, which is why it stands at the very end.
    expect(pageErrors).toEqual([])
  })
})
