/*
 * Registers the file-service channels on a real IpcMain and calls them the way the interface
 * would, against a temporary folder. One registration in beforeAll serves the whole run, so the
 * tests share its handlers and that folder. Calls go through invoke, which encodes the arguments,
 * dispatches them and decodes the reply, so values cross the bridge's encoding in both directions.
 */
import { EventEmitter } from 'node:events'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decodeValue, encodeValue } from '../../shared/bridge'
import { IpcMain, type IpcMainInvokeEvent } from '../desktop-shell'
import { BlobStore } from '../settings-store'
import { registerFileServiceChannels } from './register-file-services'

let dir: string
let ipcMain: IpcMain
const logger = { debug() {}, info() {}, warn() {}, error() {} }

class FakeContents extends EventEmitter {
  readonly id = 1
  isDestroyed() {
    return false
  }
  send() {}
  async flushSends() {}
  getURL() {
    return 'http://127.0.0.1/'
  }
}

const event = { sender: new FakeContents(), senderFrame: { url: 'http://127.0.0.1/', origin: 'http://127.0.0.1' } }

async function invoke(channel: string, ...args: unknown[]): Promise<unknown> {
  const reply = await ipcMain.dispatch({
    channel,
    encodedArgs: encodeValue(args),
    event: event as unknown as IpcMainInvokeEvent,
    callerDescription: 'test',
  })
  // A failed dispatch arrives as a reply, not as a rejection; throwing here lets a test use
  // rejects.toThrow. A handler's own {success: false} result still passes through as a plain
  // value.
  if (!reply.ok) throw new Error(reply.error)
  return decodeValue(reply.value)
}

beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-services-'))
  ipcMain = new IpcMain({ logger })
  // No showSaveDialog is given, so registration falls back to the dialog that throws; the
  // open-save test depends on that.
  registerFileServiceChannels({ ipcMain, userDataDir: dir, homeDir: path.join(dir, 'home'), blobs: new BlobStore(dir) })
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('registerFileServiceChannels', () => {
  it.each([
    'file-transfer:open-save',
    'file-transfer:read',
    'backup-resource:cleanup',
    'parseFileLocally',
    'parse-file-locally:cancel',
    'fs:read',
    'fs:read-image',
    'workspace:read-instructions',
    'fs:list',
    'fs:write',
    'fs:edit',
    'desktop-direct-request:start',
    'desktop-direct-request:read',
    'desktop-direct-request:cancel',
  ])('answers %s', (channel) => {
    expect(ipcMain.hasHandler(channel)).toBe(true)
  })

  it('serves a write, an edit, a read and image bytes through the shell registry', async () => {
    // The calls build on each other: the write creates the file, the edit turns beta into gamma,
    // and the read sees both.
    const filePath = path.join(dir, 'notes.txt')
    expect(await invoke('fs:write', { filePath, content: 'alpha\nbeta\n' })).toEqual({ success: true })
    expect(await invoke('fs:edit', { filePath, search: 'beta', replace: 'gamma' })).toMatchObject({
      success: true,
      changed: true,
    })
    // Two words but three lines: the text ends with LF, so an empty third line is counted and
    // joined back as the final line break.
    expect(await invoke('fs:read', { filePath })).toMatchObject({
      success: true,
      content: 'alpha\ngamma\n',
      totalLines: 3,
    })
    await writeFile(path.join(dir, 'pixel.png'), Buffer.from([1, 2, 3]))
    expect(await invoke('fs:read-image', { filePath: path.join(dir, 'pixel.png') })).toEqual({
      success: true,
      bytes: new Uint8Array([1, 2, 3]),
    })
  })

  it('refuses a save without a dialog with a clear error', async () => {
    await expect(invoke('file-transfer:open-save', 'x.zip')).rejects.toThrow('No save dialog is available')
  })

  it('refuses the home folder as a working folder', async () => {
    expect(await invoke('workspace:read-instructions', [path.join(dir, 'home')])).toMatchObject({
      directories: [],
      skippedDirectoryCount: 1,
    })
  })
})
