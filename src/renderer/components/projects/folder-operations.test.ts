/*
 * Exercises the project operations and the start of a project chat against the harness's session
 * service and an in-memory UI store. The first group changes projects through the operations, then
 * reads the result back from the service and from a Set of collapsed ids. The second group wires
 * the session guards to the same store that the chat start writes to, so a mode set by one is
 * visible to the other. Each test builds its own setup, so no state passes between them.
 */
import { describe, expect, it } from 'vitest'
import { createSessionGuards, NEW_SESSION_ID } from '../../packages/session-guards'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { memoryUIStore } from '../../packages/ui-store/__fixtures__/memory-ui-store'
import { FolderOperations } from './folder-operations'
import { startProjectChat } from './project-new-chat'

/**
 * Returns the service beside the operations, so tests can check what was stored and also change it
 * without going through the operations.
 */
function setup() {
  const { service } = serviceHarness({ filing: true })
  const collapsed = new Set<string>(['stale'])
  let next = 0
  const operations = new FolderOperations({
    sessions: service,
    // True adds the id and false removes it; removing an id that is not in the Set does nothing,
    // so expanding a new project is harmless.
    setFolderCollapsed: (id, value) => void (value ? collapsed.add(id) : collapsed.delete(id)),
    // Gives predictable ids f1, f2 and so on. A number is used up on each create call, even when
    // no project results.
    createId: () => `f${++next}`,
  })
  return { service, operations, collapsed }
}

describe('projects', () => {
  it('names a project of a directory after its last segment, and after two when that name is taken', async () => {
    const { service, operations } = setup()
    // Takes the name 'code' without a directory, so the next project cannot be called by its last
    // segment alone.
    await operations.createSessionFolder('code')
    const first = await operations.createSessionFolder('', '/home/me/work/code/')
    // The trailing slash is removed, and because 'code' is taken the name grows to the last two
    // segments, 'work/code'.
    expect(first).toMatchObject({ name: 'work/code', workingDirectory: '/home/me/work/code' })
    expect((await service.listSessionFolders()).map((folder) => folder.name)).toEqual(['code', 'work/code'])
  })

  it('finds the project of a directory given with or without trailing separators and creates nothing', async () => {
    const { service, operations } = setup()
    const made = await operations.createSessionFolder('', '/srv/site')
    // Both spellings normalize to '/srv/site', so the first project comes back with its own id and
    // name, and 'Other' is ignored.
    expect(await operations.createSessionFolder('Other', '/srv/site//')).toEqual(made)
    expect(await service.listSessionFolders()).toHaveLength(1)
  })

  it('keeps the trailing backslash of a drive root', async () => {
    const { operations } = setup()
    // The literal is C: with one backslash. Stripping it would leave 'C:', which on Windows means
    // the drive's current directory and not its root.
    expect(await operations.createSessionFolder('Drive', 'C:\\')).toMatchObject({ workingDirectory: 'C:\\' })
  })

  it('creates nothing without a name or directory', async () => {
    const { service, operations } = setup()
    // The blanks trim to an empty name and there is no directory to derive one from, so the list
    // is left as it was and the result is null.
    expect(await operations.createSessionFolder('  ')).toBeNull()
    expect(await service.listSessionFolders()).toEqual([])
  })

  it('renames, deletes and forgets the collapsed state of a deleted project', async () => {
    const { service, operations, collapsed } = setup()
    const folder = await operations.createSessionFolder('Plans')
    await operations.renameSessionFolder(folder!.id, 'Trips')
    expect(await service.listSessionFolders()).toEqual([{ id: folder!.id, name: 'Trips' }])
    // Creation has already expanded the project, so it is collapsed by hand; otherwise the last
    // check would pass even if deletion left the state alone.
    collapsed.add(folder!.id)
    await operations.deleteSessionFolder(folder!.id)
    expect(await service.listSessionFolders()).toEqual([])
    expect(collapsed.has(folder!.id)).toBe(false)
  })

  it('moves a conversation into a project and expands it, and out again', async () => {
    const { service, operations, collapsed } = setup()
    const folder = await operations.createSessionFolder('Plans')
    const session = await service.createSession({ name: 'Trip' })
    // Collapsed by hand for the same reason: only the move can then account for the project being
    // expanded.
    collapsed.add(folder!.id)
    await operations.moveSessionToFolder(session.id, folder!.id)
    expect((await service.getSessionHeader(session.id))?.header.folderId).toBe(folder!.id)
    expect(collapsed.has(folder!.id)).toBe(false)
    await operations.moveSessionToFolder(session.id, undefined)
    expect((await service.getSessionHeader(session.id))?.header.folderId).toBeUndefined()
  })

  it('leaves a conversation in its project when the chosen project was deleted meanwhile', async () => {
    const { service, operations } = setup()
    const home = await operations.createSessionFolder('Home')
    const gone = await operations.createSessionFolder('Gone')
    const session = await service.createSession({ name: 'Trip', folderId: home!.id })
    // As another window deletes it while this one's move dialog still lists it.
    await service.updateSessionFolders((folders) => folders.filter((folder) => folder.id !== gone!.id))
    // The id is no longer in the stored list, so the operation returns before it asks the service
    // to move anything.
    await operations.moveSessionToFolder(session.id, gone!.id)
    expect((await service.getSessionHeader(session.id))?.header.folderId).toBe(home!.id)
  })
})

describe('a new chat started from a project', () => {
  // Builds the store, the guards and a start function that records each navigation as a pair of
  // path and search values.
  function newChatSetup() {
    const ui = memoryUIStore()
    // The composer's guards over the same store, as the application wires them.
    const guards = createSessionGuards({
      sessions: serviceHarness().service,
      activeMessageIds: () => new Set(),
      isCompactionRunning: () => false,
      smartSwitchingDefault: () => ui.getState().agentModeSmartSwitchingDefault,
      agentModeEntries: {
        // Read and write both use the UI store's map, the one that starting a chat clears, so the
        // guards hold no separate copy.
        read: (sessionId) => ui.getState().sessionAgentModeMap[sessionId],
        write: (sessionId, entry) =>
          ui.setState((state) => ({ sessionAgentModeMap: { ...state.sessionAgentModeMap, [sessionId]: entry } })),
      },
      translate: (key) => key,
      toast: () => undefined,
    })
    // Starts collapsed, so the empty list checked later proves that starting the chat expanded the
    // project.
    ui.getState().setSessionFolderCollapsed('p1', true)
    const visits: Array<[string, Record<string, string>]> = []
    const start = (folder: { id: string; name: string; workingDirectory?: string }) =>
      startProjectChat(folder, {
        ui: ui.getState(),
        enterWorkMode: () => void guards.setSessionAgentMode(NEW_SESSION_ID, 'on'),
        navigate: (path, search) => void visits.push([path, search]),
        hideOnSmallScreen: () => undefined,
      })
    return { ui, guards, visits, start }
  }

  it('works in the project folder in Work Mode, expanded, and opens the start page for the project', () => {
    const { ui, guards, visits, start } = newChatSetup()
    start({ id: 'p1', name: 'Site', workingDirectory: '/srv/site' })
    expect(ui.getState().newSessionState.workingDirectories).toEqual(['/srv/site'])
    expect(guards.getSessionAgentModeEntry(NEW_SESSION_ID).value).toBe('on')
    expect(ui.getState().collapsedSessionFolderIds).toEqual([])
    expect(visits).toEqual([['/', { folderId: 'p1' }]])
  })

  it('without a folder has no working directory and drops an earlier mode choice', () => {
    const { ui, guards, start } = newChatSetup()
    // Leaves an earlier 'on' choice behind, which a project without a directory must not inherit.
    void guards.setSessionAgentMode(NEW_SESSION_ID, 'on')
    start({ id: 'p1', name: 'Notes' })
    expect(ui.getState().newSessionState.workingDirectories).toEqual([])
    // The choice was written under NEW_SESSION_ID while startProjectChat clears NEW_SESSION_KEY,
    // so this also checks that both reach the same entry.
    expect(ui.getState().sessionAgentModeMap[NEW_SESSION_ID]).toBeUndefined()
    // With the entry gone, the guards answer 'auto' in this setup.
    expect(guards.getSessionAgentModeEntry(NEW_SESSION_ID).value).toBe('auto')
  })
})
