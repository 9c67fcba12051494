import { chmodSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import type { FileHandle } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it, vi } from 'vitest'
import { type DesktopEntryTarget, setAsDefaultProtocolClient, setLoginItem } from './desktop-entries'
import { Dialog } from './dialog'
import { openExternal, openPath } from './external-open'
import { PowerMonitor } from './power-monitor'
import { instanceSocketPath, type SecondInstanceMessage, SingleInstanceLock } from './single-instance-lock'

const silent = { debug() {}, info() {}, warn() {}, error() {} }

/** While `full` is set the disk has no room: every file write keeps the first half of its text and fails. */
const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs/promises', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs/promises')>()
  const noRoom = () => Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
  const half = (data: unknown) => String(data).slice(0, String(data).length / 2)
  const writeFile: typeof fs.writeFile = async (file, data, options) => {
    if (!disk.full) return fs.writeFile(file, data, options)
    await fs.writeFile(file, half(data), options)
    throw noRoom()
  }
  const open = async (...args: Parameters<typeof fs.open>): Promise<FileHandle> => {
    const handle = await fs.open(...args)
    if (!disk.full) return handle
    const write = handle.writeFile.bind(handle)
    handle.writeFile = async (data) => {
      await write(half(data))
      throw noRoom()
    }
    return handle
  }
  return { ...fs, default: { ...fs, writeFile, open }, writeFile, open }
})

describe('single-instance lock', () => {
  it('hands a second start its arguments to the first and refuses it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    const first = new SingleInstanceLock(dir, silent)
    const received: SecondInstanceMessage[] = []
    first.on('second-instance', (message) => received.push(message))
    expect(await first.request({ argv: ['velmora'], cwd: '/' })).toBe(true)
    expect(statSync(instanceSocketPath(dir)).mode & 0o777).toBe(0o600)

    const second = new SingleInstanceLock(dir, silent)
    expect(await second.request({ argv: ['velmora', 'velmora://mcp/install?server=x'], cwd: '/tmp' })).toBe(false)
    expect(received).toEqual([{ argv: ['velmora', 'velmora://mcp/install?server=x'], cwd: '/tmp' }])
    first.release()
  })

  it('takes over a socket left behind by an ended instance', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'velmora-lock-'))
    writeFileSync(instanceSocketPath(dir), '')
    const lock = new SingleInstanceLock(dir, silent)
    expect(await lock.request({ argv: [], cwd: '/' })).toBe(true)
    lock.release()
  })

  it('keeps long profile paths under the socket length limit', () => {
    const path = instanceSocketPath(join('/tmp', 'x'.repeat(150)), {
      XDG_RUNTIME_DIR: mkdtempSync(join(tmpdir(), 'rt-')),
    })
    expect(Buffer.byteLength(path)).toBeLessThanOrEqual(100)
  })
})

describe('opening outside the application', () => {
  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'velmora://mcp/install', 'not a url'])(
    'refuses %s',
    async (address) => {
      await expect(openExternal(address)).rejects.toThrow()
    }
  )

  it('refuses a relative path', async () => {
    await expect(openPath('docs/a.txt')).rejects.toThrow('openPath needs an absolute path')
  })
})

describe('desktop entries', () => {
  it('registers the scheme with a quoted command and removes the login item again', async () => {
    const home = mkdtempSync(join(tmpdir(), 'velmora-home-'))
    const env = { HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), PATH: '' }
    const target = { command: ['/opt/node', '/opt/app/main.js', 'a "b" $HOME'], name: 'Velmora', env }
    await setAsDefaultProtocolClient('velmora', target)
    const entry = readFileSync(join(home, 'data', 'applications', 'velmora-handler.desktop'), 'utf8')
    expect(entry).toContain(String.raw`Exec="/opt/node" "/opt/app/main.js" "a \\"b\\" \\$HOME" %u`)
    expect(entry).toContain('MimeType=x-scheme-handler/velmora;')
    await expect(setAsDefaultProtocolClient('bad scheme', target)).rejects.toThrow('Invalid URL scheme')

    await setLoginItem(true, target)
    expect(readFileSync(join(home, 'config', 'autostart', 'velmora.desktop'), 'utf8')).toContain('Name=Velmora')
    await setLoginItem(false, target)
    expect(() => statSync(join(home, 'config', 'autostart', 'velmora.desktop'))).toThrow()
  })
})

describe('desktop entry commands', () => {
  it.each([
    ['a folder with a percent sign', '/opt/100%/main.js', '"/opt/100%%/main.js"'],
    ['a backslash', String.raw`/opt/a\b`, String.raw`"/opt/a\\\\b"`],
    ['a back-quote', '/opt/`x`', '"/opt/\\\\`x\\\\`"'],
  ])('writes %s so the desktop reads the argument back unchanged', async (_label, arg, written) => {
    const home = mkdtempSync(join(tmpdir(), 'velmora-home-'))
    const env = { HOME: home, XDG_CONFIG_HOME: join(home, 'config') }
    await setLoginItem(true, { command: ['/opt/node', arg], name: 'Velmora', env })
    const entry = readFileSync(join(home, 'config', 'autostart', 'velmora.desktop'), 'utf8')
    expect(entry).toContain(`Exec="/opt/node" ${written}\n`)
  })

  it.each([
    {
      name: 'the link handler entry',
      file: ['data', 'applications', 'velmora-handler.desktop'],
      write: (target: DesktopEntryTarget) => setAsDefaultProtocolClient('velmora', target),
    },
    {
      name: 'the autostart entry',
      file: ['config', 'autostart', 'velmora.desktop'],
      write: (target: DesktopEntryTarget) => setLoginItem(true, target),
    },
  ])('keeps $name whole when the disk is full while it is rewritten', async ({ file, write }) => {
    const home = mkdtempSync(join(tmpdir(), 'velmora-home-'))
    const env = { HOME: home, XDG_DATA_HOME: join(home, 'data'), XDG_CONFIG_HOME: join(home, 'config'), PATH: '' }
    const path = join(home, ...file)
    await write({ command: ['/opt/node', '/opt/app/main.js'], name: 'Velmora', env })
    const before = readFileSync(path, 'utf8')
    disk.full = true
    try {
      await expect(write({ command: ['/opt/node', '/opt/app-2/main.js'], name: 'Velmora', env })).rejects.toThrow(
        'ENOSPC'
      )
    } finally {
      disk.full = false
    }
    expect(readFileSync(path, 'utf8')).toBe(before)
    expect(readdirSync(join(path, '..'))).toEqual([file.at(-1)])
  })

  it('refuses a command with a line break, which would add lines to the entry', async () => {
    const home = mkdtempSync(join(tmpdir(), 'velmora-home-'))
    const target = { command: ['/opt/node', '/opt/a\nHidden=true'], name: 'Velmora', env: { XDG_CONFIG_HOME: home } }
    await expect(setLoginItem(true, target)).rejects.toThrow('control characters')
  })
})

describe('test-mode dialogs', () => {
  it('answer from the test, and count as cancelled without an answer', async () => {
    const dialog = new Dialog({ logger: silent, testMode: true, hasDisplay: false })
    dialog.queueTestAnswer({ canceled: false, filePaths: ['/work/a'] })
    expect(await dialog.showOpenDialog({ title: 'Select Working Directory', directory: true })).toEqual({
      canceled: false,
      filePaths: ['/work/a'],
    })
    expect(await dialog.showOpenDialog({ title: 'x' })).toEqual({ canceled: true, filePaths: [] })
    expect(() =>
      new Dialog({ logger: silent, testMode: false, hasDisplay: false }).queueTestAnswer({
        canceled: true,
        filePaths: [],
      })
    ).toThrow()
  })
})

describe('zenity dialogs', () => {
  /** A folder whose only program is a `zenity` that runs the given shell lines (none: no zenity at all). */
  const pathWithZenity = (script?: string): NodeJS.ProcessEnv => {
    const bin = mkdtempSync(join(tmpdir(), 'velmora-zenity-'))
    if (script !== undefined) {
      writeFileSync(join(bin, 'zenity'), `#!/bin/sh\n${script}\n`)
      chmodSync(join(bin, 'zenity'), 0o755)
    }
    return { PATH: bin }
  }
  const dialogWith = (env: NodeJS.ProcessEnv) => new Dialog({ logger: silent, testMode: false, hasDisplay: true, env })

  it('gives the chosen path, and a cancel (exit code 1) as cancelled', async () => {
    expect(
      await dialogWith(pathWithZenity('echo /home/u/chat.md')).showSaveDialog({ title: 'Save', defaultPath: 'x' })
    ).toEqual({ canceled: false, filePath: '/home/u/chat.md' })
    expect(await dialogWith(pathWithZenity('exit 1')).showSaveDialog({ title: 'Save', defaultPath: 'x' })).toEqual({
      canceled: true,
    })
  })

  it.each([
    { name: 'a file name ending in a space', chosen: '/home/u/notes ' },
    { name: 'a file name holding a line break', chosen: '/home/u/two\nlines.md' },
  ])('gives $name exactly as chosen', async ({ chosen }) => {
    const env = { ...pathWithZenity('printf "%s\\n" "$CHOSEN"'), CHOSEN: chosen }
    expect(await dialogWith(env).showSaveDialog({ title: 'Save', defaultPath: 'x' })).toEqual({
      canceled: false,
      filePath: chosen,
    })
    expect(await dialogWith(env).showOpenDialog({ title: 'Pick', directory: true })).toEqual({
      canceled: false,
      filePaths: [chosen],
    })
  })

  it.each([
    { name: 'zenity is not installed', env: () => pathWithZenity() },
    { name: 'zenity fails', env: () => pathWithZenity('echo "cannot open display" >&2; exit 255') },
  ])('fails, instead of answering a cancel, when $name', async ({ env }) => {
    const dialog = dialogWith(env())
    await expect(dialog.showSaveDialog({ title: 'Save', defaultPath: 'x' })).rejects.toThrow(
      'The file dialog could not be shown'
    )
    await expect(dialog.showOpenDialog({ title: 'Pick', directory: true })).rejects.toThrow(
      'The file dialog could not be shown'
    )
  })
})

describe('power monitor', () => {
  it('reports a sleep when a tick comes far too late', () => {
    let now = 0
    const monitor = new PowerMonitor(() => now)
    const events: string[] = []
    monitor.on('suspend', () => events.push('suspend'))
    monitor.on('resume', () => events.push('resume'))
    now = 5000
    monitor.tick()
    expect(events).toEqual([])
    now = 5000 + 10 * 60_000
    monitor.tick()
    expect(events).toEqual(['suspend', 'resume'])
    monitor.dispose()
  })
})
