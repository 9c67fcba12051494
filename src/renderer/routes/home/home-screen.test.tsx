// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prepareKitPage, settleUntil } from '../../components/__fixtures__/kit-page'
import { typeInto } from '../../components/composer/__fixtures__/composer-harness'
import { startProjectChat } from '../../components/projects/project-new-chat'
import { NEW_SESSION_ID } from '../../packages/session-guards'
import { openRoutedPage } from '../__fixtures__/routed-page'
import { HomeScreen } from './home-screen'

prepareKitPage()
afterEach(() => {
  vi.restoreAllMocks()
})

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)

const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))

/** The home screen on a router of its own, at the given address, over the composed interface. */
async function openHome(address: string) {
  const page = await openRoutedPage(address, { home: HomeScreen, session: () => null })
  await settle()
  return page
}

describe('the home screen', () => {
  it.each([
    { project: 'with a source folder', workingDirectory: '/srv/site' },
    { project: 'without a source folder', workingDirectory: undefined },
  ])('after a new chat of a project $project, a plain new chat starts outside it', async ({ workingDirectory }) => {
    const { application, router } = await openHome('/')
    const ui = application.uiStore!
    const folder = { id: 'project-1', name: 'Site', ...(workingDirectory ? { workingDirectory } : {}) }
    await act(async () =>
      startProjectChat(folder, {
        ui: ui.getState(),
        enterWorkMode: () => undefined,
        navigate: (path, search) => void router.navigate({ to: path, search }),
        hideOnSmallScreen: () => undefined,
      })
    )
    await settle()
    expect(ui.getState().newSessionState.workingDirectories).toEqual(workingDirectory ? [workingDirectory] : [])
    // The sidebar's plain "New Chat".
    await act(async () => router.navigate({ to: '/' }))
    await settle()
    expect(ui.getState().newSessionState.workingDirectories).toBeUndefined()
  })

  it('keeps the typed text in the composer when the conversation cannot be created', async () => {
    const { application, router } = await openHome('/')
    application.lastUsedModelStore?.getState().setChatModel('openai', 'gpt-4o')
    const create = vi.spyOn(application.sessions, 'createSession').mockRejectedValue(new Error('The disk is full'))
    await settle()
    typeInto($('message-input')!, 'Plan my week')
    await act(async () => $('message-send')?.click())
    // The notice comes once the refused write is reported back.
    await settleUntil(() => $('composer-notice') !== null)
    expect(create).toHaveBeenCalledOnce()
    expect(router.state.location.pathname).toBe('/')
    expect(application.composer?.drafts.getDraft(NEW_SESSION_ID).text).toBe('Plan my week')
    expect(($('message-input') as HTMLTextAreaElement).value).toBe('Plan my week')
    expect($('composer-notice')?.textContent).toContain('The disk is full')
  })
})
