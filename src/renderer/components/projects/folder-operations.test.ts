import { describe, expect, it } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { FolderOperations } from './folder-operations'

function setup() {
  const { service } = serviceHarness({ filing: true })
  const collapsed = new Set<string>(['stale'])
  let next = 0
  const operations = new FolderOperations({
    sessions: service,
    setFolderCollapsed: (id, value) => void (value ? collapsed.add(id) : collapsed.delete(id)),
    createId: () => `f${++next}`,
  })
  return { service, operations, collapsed }
}

describe('projects', () => {
  it('names a project of a directory after its last segment, and after two when that name is taken', async () => {
    const { service, operations } = setup()
    await operations.createSessionFolder('code')
    const first = await operations.createSessionFolder('', '/home/me/work/code/')
    expect(first).toMatchObject({ name: 'work/code', workingDirectory: '/home/me/work/code' })
    expect((await service.listSessionFolders()).map((folder) => folder.name)).toEqual(['code', 'work/code'])
  })

  it('finds the project of a directory given with or without trailing separators and creates nothing', async () => {
    const { service, operations } = setup()
    const made = await operations.createSessionFolder('', '/srv/site')
    expect(await operations.createSessionFolder('Other', '/srv/site//')).toEqual(made)
    expect(await service.listSessionFolders()).toHaveLength(1)
  })

  it('keeps the trailing backslash of a drive root', async () => {
    const { operations } = setup()
    expect(await operations.createSessionFolder('Drive', 'C:\\')).toMatchObject({ workingDirectory: 'C:\\' })
  })

  it('creates nothing without a name or directory', async () => {
    const { service, operations } = setup()
    expect(await operations.createSessionFolder('  ')).toBeNull()
    expect(await service.listSessionFolders()).toEqual([])
  })

  it('renames, deletes and forgets the collapsed state of a deleted project', async () => {
    const { service, operations, collapsed } = setup()
    const folder = await operations.createSessionFolder('Plans')
    await operations.renameSessionFolder(folder!.id, 'Trips')
    expect(await service.listSessionFolders()).toEqual([{ id: folder!.id, name: 'Trips' }])
    collapsed.add(folder!.id)
    await operations.deleteSessionFolder(folder!.id)
    expect(await service.listSessionFolders()).toEqual([])
    expect(collapsed.has(folder!.id)).toBe(false)
  })

  it('moves a conversation into a project and expands it, and out again', async () => {
    const { service, operations, collapsed } = setup()
    const folder = await operations.createSessionFolder('Plans')
    const session = await service.createSession({ name: 'Trip' })
    collapsed.add(folder!.id)
    await operations.moveSessionToFolder(session.id, folder!.id)
    expect((await service.getSessionHeader(session.id))?.header.folderId).toBe(folder!.id)
    expect(collapsed.has(folder!.id)).toBe(false)
    await operations.moveSessionToFolder(session.id, undefined)
    expect((await service.getSessionHeader(session.id))?.header.folderId).toBeUndefined()
  })
})
