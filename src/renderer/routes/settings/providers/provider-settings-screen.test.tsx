// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { ModelProviderType, type ProviderModelInfo, type ProviderSettings } from '../../../../shared/types/provider'
import {
  mountInKitSettled,
  prepareKitPage,
  settleUntil,
  unmountKitPages,
} from '../../../components/__fixtures__/kit-page'
import type { ChatApplication } from '../../../packages/application/chat-application'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import type { BaseConfig } from '../../../packages/model-setting-utils'
import { ProviderSettingsScreen } from './provider-settings-screen'

prepareKitPage()

// The model-edit dialog answers with the row the test hands it.
const dialog = vi.hoisted(() => ({ answers: [] as Array<(row: { modelId: string }) => void> }))
// Vitest runs vi.mock ahead of the imports, and vi.hoisted creates the answer list just as early.
// Each opening of the dialog pushes one resolver, so a test closes the first dialog by calling
// answers[0].
vi.mock('../../../components/model-edit', () => ({
  showModelEdit: () => new Promise((answer) => dialog.answers.push(answer)),
}))

/**
 * Searches the document anew on each call, so an element replaced by a render is still found.
 * Without a match the array is empty, which is why callers write [0]?.
 */
const $$ = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)]
/**
 * Undefined while the entry or its model list is not stored, so waiting callers fall back to
 * false.
 */
const storedIds = (application: ChatApplication) =>
  application.settingsStore.getState().providers?.openai?.models?.map((row) => row.modelId)

/**
 * The OpenAI page over a model layer whose "Fetch" answers when the test says, with the rows it was given and one
 * more, and whose model pings answer when the test says, with the result it gives.
 */
async function openProviderPage(rows: ProviderModelInfo[], providerId = 'openai', stored: ProviderSettings = {}) {
  // The settings store and the pending commits are those of the real composition; only
  // getSettingUtil and pingModel are replaced further down.
  const composed = composeRendererProcess({ bridge: undefined })
  // One entry per request, in the order the page sent them: fetches[0] answers the first click on
  // Fetch, and pings[1] the second ping.
  const fetches: Array<() => void> = []
  const pings: Array<(result: { ok: true } | { ok: false; error: string }) => void> = []
  const models = composed.models as NonNullable<ChatApplication['models']>
  const util = {
    // The answer is built from the settings handed over when the fetch began, not from the store
    // at the time of answering. A row deleted meanwhile is therefore still in it, as with a slow
    // provider.
    fetchModelOptions: (current: ProviderSettings) =>
      new Promise((answer) =>
        fetches.push(() => answer({ rows: [...(current.models ?? []), { modelId: 'listed-by-provider' }] }))
      ),
  } as unknown as BaseConfig
  // The promise stays open until the test calls the pushed resolver, which leaves room for an edit
  // while the ping is out.
  const pingModel = () => new Promise((answer) => pings.push(answer))
  const application = { ...composed, models: { ...models, getSettingUtil: () => util, pingModel } } as ChatApplication
  await act(async () => {
    // Stored before the page mounts, so its first render already has the rows. The "stored"
    // argument is spread last and can override the key or the models. An id other than "openai"
    // also gets a custom row, which findShownProvider reaches only if the registry does not know
    // the id, as with "gateway".
    application.settingsStore.getState().setSettings({
      providers: { [providerId]: { apiKey: 'sk-test-key', models: rows, ...stored } },
      ...(providerId === 'openai'
        ? {}
        : { customProviders: [{ id: providerId, name: 'Gateway', type: ModelProviderType.OpenAI, isCustom: true }] }),
    })
  })
  const root = createRootRoute({ component: () => <Outlet /> })
  // The screen reads its provider from the $providerId parameter, so it needs a real route, and
  // the memory history starts right at that address.
  const page = createRoute({
    getParentRoute: () => root,
    path: '/settings/provider/$providerId',
    component: ProviderSettingsScreen,
  })
  const router = createRouter({
    routeTree: root.addChildren([page]),
    history: createMemoryHistory({ initialEntries: [`/settings/provider/${providerId}`] }),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  // The tests click at once, so the page itself must be there before this helper returns.
  await settleUntil(() => $$('[data-testid="settings-provider-page"]').length > 0)
  return { application, fetches, pings }
}

const deleteRow = async (modelId: string) => {
  // Rows are told apart by their model id rather than by position, which changes as rows come and
  // go.
  const row = $$('[data-testid="settings-provider-model-item"]').find((item) => item.dataset.modelId === modelId)
  await act(async () => row?.querySelector<HTMLElement>('[data-testid="settings-provider-model-delete"]')?.click())
}

describe('the provider page’s model list', () => {
  it.each([
    {
      change: 'a row deleted',
      make: () => deleteRow('removed-by-hand'),
      after: ['kept', 'listed-by-provider'],
    },
    {
      // As the model-edit dialog's save stores it.
      change: 'a row added',
      make: (application: ChatApplication) =>
        act(async () =>
          application.settingsStore.getState().setSettings((draft) => {
            // New objects at both levels keep the other providers and the other fields of the
            // OpenAI entry, such as its key.
            draft.providers = {
              ...draft.providers,
              openai: {
                ...draft.providers?.openai,
                models: [...(draft.providers?.openai?.models ?? []), { modelId: 'added-by-hand' }],
              },
            }
          })
        ),
      after: ['kept', 'removed-by-hand', 'listed-by-provider', 'added-by-hand'],
    },
  ])('keeps $change while a fetch is out', async ({ make, after }) => {
    // With these two rows the fake fetch answers kept, removed-by-hand, listed-by-provider. After
    // the deletion only the first and the last may remain; after the addition all three stay and
    // added-by-hand follows them.
    const { application, fetches } = await openProviderPage([{ modelId: 'kept' }, { modelId: 'removed-by-hand' }])
    await act(async () => $$('[data-testid="settings-provider-model-fetch"]')[0]?.click())
    // Exactly one request is out before the change is made, so the change really falls between the
    // fetch's start and its answer.
    expect(fetches).toHaveLength(1)
    await make(application)

    await act(async () => fetches[0]?.())
    // The page stores the rows only after awaiting the answer, so the test waits for the new row
    // before comparing the whole list.
    await settleUntil(() => storedIds(application)?.includes('listed-by-provider') ?? false)
    expect(storedIds(application)).toEqual(after)
  })
})

describe('a row saved in the model-edit dialog', () => {
  it('joins the list as it is when the dialog closes, with the rows a fetch brought meanwhile', async () => {
    const { application, fetches } = await openProviderPage([{ modelId: 'kept' }])
    // The dialog is opened first and the fetch started after it, so the dialog's answer comes to a
    // page whose list has grown since.
    await act(async () => $$('[data-testid="settings-provider-model-new"]')[0]?.click())
    await act(async () => $$('[data-testid="settings-provider-model-fetch"]')[0]?.click())
    await act(async () => fetches[0]?.())
    await settleUntil(() => storedIds(application)?.includes('listed-by-provider') ?? false)

    await act(async () => dialog.answers[0]?.({ modelId: 'typed-in-dialog' }))
    // Appending to the list as it stood when the dialog opened would give kept, typed-in-dialog
    // and lose the fetched row.
    expect(storedIds(application)).toEqual(['kept', 'listed-by-provider', 'typed-in-dialog'])
  })
})

describe('the provider page’s connection check', () => {
  const typeKey = (value: string) =>
    act(async () => {
      const input = $$('[data-testid="settings-provider-api-key"]')[0] as HTMLInputElement
      // React tracks the value set on the input node itself and ignores an input event that brings
      // no change. The prototype's setter goes round that tracking, so the event below reaches
      // onChange.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, value)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
  // Undefined when no notice is on the page, which is what a dropped answer must leave.
  const notice = () => $$('[data-testid="settings-provider-notice"]')[0]?.textContent

  it.each([
    { answer: { ok: true } as const, shown: 'Connection successful!' },
    { answer: { ok: false, error: 'invalid api key' } as const, shown: 'Connection failed: invalid api key' },
  ])('shows $shown for the key it checked, and drops it for a key typed meanwhile', async ({ answer, shown }) => {
    const { application, pings } = await openProviderPage([{ modelId: 'm' }])
    const check = () => act(async () => $$('[data-testid="settings-provider-check"]')[0]?.click())
    await check()
    await act(async () => pings[0]?.(answer))
    expect(notice()).toBe(shown)

    // This second check clears the first one's notice as it starts and leaves pings[1] open, so a
    // notice seen at the end could only come from the late answer.
    await check()
    await typeKey('sk-another-key')
    // The check button is free again at once for the key typed.
    const checking = () => $$('[data-testid="settings-provider-check"]')[0]?.hasAttribute('data-loading')
    expect(checking()).toBe(false)
    await act(async () => pings[1]?.(answer))
    // Shows that the typed key really reached the store, so the answer was dropped because of an
    // edit and not because nothing happened.
    expect(application.settingsStore.getState().providers?.openai?.apiKey).toBe('sk-another-key')
    expect([notice(), checking()]).toEqual([undefined, false])
  })

  it.each([{ answer: { ok: true } as const }, { answer: { ok: false, error: 'invalid api key' } as const }])(
    'a model row’s test answering $answer.ok after the key was changed shows no verdict',
    async ({ answer }) => {
      const { pings } = await openProviderPage([{ modelId: 'm' }])
      const testButton = () => $$('[data-testid="settings-provider-model-test"]')[0]
      const verdict = () => $$('[data-testid="settings-provider-model-test-result"]')[0]?.textContent
      await act(async () => testButton()?.click())
      await typeKey('sk-another-key')
      await act(async () => pings[0]?.(answer))
      // The overtaken test gives no verdict, yet its button must stop loading; otherwise the row
      // could not be tested again.
      expect([verdict(), testButton()?.hasAttribute('data-loading')]).toEqual([undefined, false])
    }
  )

  // The Responses page signs in with the OpenAI entry's ChatGPT credential, which a refusal may quote back.
  it('never shows back the sign-in token the Responses page borrows from the OpenAI entry', async () => {
    // The page's own entry holds only the auth mode, a key and a row; the token is put into the
    // OpenAI entry below.
    const { application, pings } = await openProviderPage([{ modelId: 'm' }], 'openai-responses', {
      activeAuthMode: 'oauth',
    })
    const token = 'chatgpt-access-token-4821'
    await act(async () =>
      application.settingsStore.getState().setSettings((draft) => {
        // The token has none of the vendor shapes withoutSecrets looks for, so it is masked only
        // if the page merges the OpenAI entry's sign-in into its secrets.
        draft.providers = { ...draft.providers, openai: { oauth: { accessToken: token } } }
      })
    )
    await act(async () => $$('[data-testid="settings-provider-check"]')[0]?.click())
    await act(async () => pings[0]?.({ ok: false, error: `401: bearer ${token} was refused` }))
    expect(notice()).toBe('Connection failed: 401: bearer •••• was refused')
  })
})

describe('a field of a user’s provider page', () => {
  // The host is stored in the provider's settings entry, the name in the custom provider's row.
  const read = {
    'api-host': (application: ChatApplication) => application.settingsStore.getState().providers?.gateway?.apiHost,
    name: (application: ChatApplication) => application.settingsStore.getState().customProviders?.[0]?.name,
  }
  it.each([
    { field: 'api-host', typed: 'https://gw.example/v1', when: 'the window closes' },
    { field: 'api-host', typed: 'https://gw.example/v1', when: 'the page goes away' },
    { field: 'name', typed: 'Team gateway', when: 'the window closes' },
  ] as const)('$field typed and not yet left is stored when $when', async ({ field, typed, when }) => {
    const { application } = await openProviderPage([{ modelId: 'm' }], 'gateway')
    await act(async () => {
      const input = $$(`[data-testid="settings-provider-${field}"]`)[0] as HTMLInputElement
      // The field takes the focus and is never blurred, so its onBlur has not stored anything yet
      // and the text exists only as a draft.
      input.focus()
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set?.call(input, typed)
      input.dispatchEvent(new Event('input', { bubbles: true }))
    })
    // The window's way runs the held commits while the page stays mounted; the other way runs the
    // page's own cleanup on unmount.
    await act(async () =>
      when === 'the window closes'
        ? application.pendingCommits.commitAll((error) => expect.unreachable(String(error)))
        : unmountKitPages()
    )
    expect(read[field](application)).toBe(typed)
    // A commit has to release itself as well as store the value, or the closing window would go on
    // seeing unsaved work.
    expect(application.pendingCommits.hasPendingWork()).toBe(false)
  })
})

describe('the API mode of a user’s provider', () => {
  const chooseMode = (mode: ModelProviderType) =>
    act(async () => {
      // The first click opens the choice, the zero timeout lets its options render, and only then
      // is there an option to click.
      $$('[data-testid="settings-provider-api-mode"]')[0]?.click()
      await new Promise((done) => setTimeout(done, 0))
      $$(`[data-api-mode="${mode}"]`)[0]?.click()
    })

  // A full endpoint pasted earlier left the family's own path stored; the other family has an endpoint of its own.
  it.each([
    { from: '/chat/completions', to: ModelProviderType.OpenAIResponses, path: undefined },
    { from: '/chat', to: ModelProviderType.OpenAIResponses, path: '/chat' },
  ])('changed to $to leaves the stored path $from as $path', async ({ from, to, path }) => {
    const { application } = await openProviderPage([{ modelId: 'm' }], 'gateway', {
      apiHost: 'https://gw.example/v1',
      apiPath: from,
    })
    await chooseMode(to)
    const state = application.settingsStore.getState()
    // Type and path are compared together: "/chat/completions" goes away with the old mode, while
    // "/chat" is a path of the user's own and stays.
    expect([state.customProviders?.[0]?.type, state.providers?.gateway?.apiPath]).toEqual([to, path])
  })
})

describe('the fields of a provider page that hold a key, an address or a path', () => {
  // In a right-to-left window such a field would show a typed "/chat/completions" as "chat/completions/".
  it.each(['settings-provider-api-key', 'settings-provider-api-host', 'settings-provider-api-path'])(
    '%s runs left to right',
    async (testId) => {
      // A custom provider of the OpenAI type shows all three fields at once; an Azure or Bedrock
      // page has no host and path fields.
      await openProviderPage([{ modelId: 'm' }], 'gateway')
      // The dir property reads the input's own attribute, so a direction merely inherited from a
      // wrapper would not pass.
      expect(document.querySelector<HTMLInputElement>(`input[data-testid="${testId}"]`)?.dir).toBe('ltr')
    }
  )
})
