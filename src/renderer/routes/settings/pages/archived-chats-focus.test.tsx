// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { ArchivedChatsSettingsPage } from './archived-chats-page'

prepareKitPage()

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="archived-session-row"]')]
const buttonOf = (row: HTMLElement | undefined, name: 'restore' | 'delete') =>
  row?.querySelector<HTMLElement>(`[data-testid="archived-session-${name}"]`) ?? null
const until = async (ready: () => boolean) => {
  while (!ready()) await act(async () => new Promise((done) => setTimeout(done, 20)))
}

/** The archive screen over a fresh store holding the named conversations, all archived. */
async function archiveScreen(names: string[]) {
  const application = composeRendererProcess({ bridge: undefined })
  for (const name of names) {
    const header = await application.sessions.createSession({ name } as never)
    await application.sessions.archiveSession(header.id)
  }
  const root = createRootRoute()
  const page = createRoute({ getParentRoute: () => root, path: '/', component: ArchivedChatsSettingsPage })
  const router = createRouter({ routeTree: root.addChildren([page]), history: createMemoryHistory() })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  await until(() => rows().length === names.length)
}

/** Presses a row's button from the keyboard's focus and waits until its row has gone. */
async function press(row: HTMLElement, name: 'restore' | 'delete') {
  const count = rows().length
  act(() => buttonOf(row, name)!.focus())
  await act(async () => buttonOf(row, name)!.click())
  await until(() => rows().length === count - 1)
  await act(async () => new Promise((done) => setTimeout(done, 20)))
}

describe('the focus on the archive screen after a row goes', () => {
  it('moves to the same button of the next row, then of the one above at the end, then to the title', async () => {
    await archiveScreen(['one', 'two', 'three', 'four'])
    const [first, second, third, fourth] = rows()
    await press(first!, 'restore')
    expect(document.activeElement).toBe(buttonOf(second, 'restore'))
    await press(fourth!, 'delete')
    expect(document.activeElement).toBe(buttonOf(third, 'delete'))
    await press(second!, 'restore')
    expect(document.activeElement).toBe(buttonOf(third, 'restore'))
    await press(third!, 'restore')
    expect(document.querySelector('[data-testid="archived-empty"]')).not.toBeNull()
    expect(document.activeElement).toBe(document.querySelector('[data-testid="archived-chats-title"]'))
  })
})
