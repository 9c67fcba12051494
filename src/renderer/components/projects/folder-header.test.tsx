// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it, vi } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { type SidebarServices, SidebarServicesContext } from '../sidebar/sidebar-context'
import { FolderHeader } from './folder-header'

// Runs at module level, so the page is prepared before any test mounts a component.
prepareKitPage()

const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Waits 20 ms of real time inside act, so promise callbacks and the state updates they cause are
 * applied before the test continues.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 20)))
/**
 * Polls between settles and has no limit of its own; a condition that never holds ends in the test
 * runner's timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await settle()
}

describe('the project menu', () => {
  // The second column lists the test ids pressed in order. Delete appears twice because the first
  // press only asks for confirmation.
  it.each([
    ['renaming', ['project-menu-rename']],
    ['deleting', ['project-menu-delete', 'project-menu-delete']],
  ])('says that %s the project failed', async (_action, presses) => {
    const application = composeRendererProcess({ bridge: undefined })
    const folders = {
      renameSessionFolder: vi.fn(async () => Promise.reject(new Error('store unavailable'))),
      deleteSessionFolder: vi.fn(async () => Promise.reject(new Error('store unavailable'))),
    }
    const services = {
      folders,
      // Must differ from the folder's name 'Project', since an unchanged name skips the store call
      // and no failure would follow.
      openFolderNameDialog: async () => 'Renamed',
      navigate: () => {},
      hideOnSmallScreen: () => {},
    } as unknown as SidebarServices
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <SidebarServicesContext.Provider value={services}>
          <FolderHeader
            folder={{ id: 'p', name: 'Project' }}
            collapsed={false}
            empty={false}
            isReordering={false}
            onToggle={() => {}}
          />
        </SidebarServicesContext.Provider>
      </VelmoraProvider>
    )
    // Toasts are counted first so that the final check sees just those this action added.
    const before = application.uiStore!.getState().toasts.length
    await act(async () => byId('sidebar-project-menu')!.click())
    for (const press of presses) {
      await until(() => byId(press) !== null)
      await act(async () => byId(press)!.click())
    }
    // Each case calls one of the two mocks, so the sum serves both.
    await until(() => folders.renameSessionFolder.mock.calls.length + folders.deleteSessionFolder.mock.calls.length > 0)
    await settle()
    expect(
      application
        .uiStore!.getState()
        .toasts.slice(before)
        .map((toast) => toast.content)
    ).toEqual(['Failed to apply the action. Please try again.'])
  })
})
