import { mkdir, mkdtemp, readdir, readFile, readlink, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { portIsFree } from './__fixtures__/port-probe'
import { RENDERER_ORIGIN_FILE } from './renderer-origin-file'
import { listenOnKeptRendererPort } from './renderer-port-choice'
import { RendererServer } from './renderer-server'

let base: string
let userDataDir: string
let root: string
const running: RendererServer[] = []
const blockers: Server[] = []

beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), 'renderer-port-'))
  userDataDir = join(base, 'user-data')
  root = join(base, 'dist')
  await mkdir(userDataDir)
  await mkdir(root)
  await writeFile(join(root, 'index.html'), '<p>app</p>')
})

afterEach(async () => {
  await Promise.all(running.splice(0).map((server) => server.stop()))
  await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))))
  await rm(base, { recursive: true, force: true })
})

const logger = () => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })

/** One start of the shell's interface server on the folder, through the real server. */
async function startOnce(log = logger()) {
  const server = new RendererServer({ root, logger: log })
  running.push(server)
  const choice = await listenOnKeptRendererPort({
    userDataDir,
    logger: log,
    listen: async (port) => {
      await server.start(port)
      return server.port
    },
  })
  expect(choice.port).toBe(server.port)
  return { server, choice, log }
}

async function stopAll() {
  await Promise.all(running.splice(0).map((server) => server.stop()))
}

const stored = () => readFile(join(userDataDir, RENDERER_ORIGIN_FILE), 'utf8')

/** Holds the loopback port the way another program would. */
/**
 * Holds a port as another program would; answers false when some other program already took it, which leaves
 * the port just as busy for the code under test.
 */
function occupy(port: number): Promise<boolean> {
  const blocker = createServer()
  return new Promise((done, fail) => {
    blocker.once('error', (error: NodeJS.ErrnoException) => (error.code === 'EADDRINUSE' ? done(false) : fail(error)))
    blocker.listen(port, '127.0.0.1', () => {
      blockers.push(blocker)
      done(true)
    })
  })
}

/**
 * Whether this process listens on the port. Other programs on the machine may take a port that was free a
 * moment ago; this asks only about our own sockets (the kernel's listening sockets, matched to our descriptors).
 */
async function listensHere(port: number): Promise<boolean> {
  const hex = port.toString(16).toUpperCase().padStart(4, '0')
  const inodes = new Set<string>()
  for (const table of ['/proc/net/tcp', '/proc/net/tcp6']) {
    const text = await readFile(table, 'utf8').catch(() => '')
    for (const line of text.split('\n').slice(1)) {
      const fields = line.trim().split(/\s+/)
      if (fields[1]?.endsWith(`:${hex}`) && fields[3] === '0A') inodes.add(fields[9] ?? '')
    }
  }
  if (inodes.size === 0) return false
  for (const fd of await readdir('/proc/self/fd')) {
    const target = await readlink(`/proc/self/fd/${fd}`).catch(() => '')
    if (inodes.has(/^socket:\[(\d+)\]$/.exec(target)?.[1] ?? '')) return true
  }
  return false
}

/** A port that was free a moment ago. */
async function somePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', () => done()))
  const { port } = probe.address() as { port: number }
  await new Promise((done) => probe.close(done))
  return port
}

describe('the interface port kept per user-data folder', () => {
  it('is chosen at the first start, stored, and bound again after a restart', async () => {
    const first = await startOnce()
    expect(first.choice).toEqual({ port: first.choice.port, kind: 'new', keptPort: first.choice.port })
    expect(JSON.parse(await stored())).toEqual({ version: 1, port: first.choice.port })
    expect((await stat(join(userDataDir, RENDERER_ORIGIN_FILE))).mode & 0o777).toBe(0o600)
    await stopAll()

    // Another program on the machine may take the port between the two starts (the system hands the same range
    // out to other programs); the start then takes another one for this run, as the next case shows, and a
    // later start binds the kept one again.
    let second = await startOnce()
    for (let start = 0; start < 5 && second.choice.kind === 'temporary'; start++) {
      await stopAll()
      second = await startOnce()
    }
    expect(second.choice).toEqual({ port: first.choice.port, kind: 'kept', keptPort: first.choice.port })
    expect(await (await fetch(`${second.server.origin}/`)).text()).toBe('<p>app</p>')
    expect(second.log.error).not.toHaveBeenCalled()
  })

  it("never takes the port kept for Chromium's debugging server, even when the system would offer it", async () => {
    const reserved = await somePort()
    const server = new RendererServer({ root, logger: logger() })
    running.push(server)
    const choice = await listenOnKeptRendererPort({
      userDataDir,
      logger: logger(),
      reservedPorts: [reserved],
      unlisten: () => server.stop(),
      // A system that hands out the reserved port whenever it is free, as a free-port pick may.
      listen: async (port) => {
        await server.start(port === 0 && (await portIsFree(reserved)) ? reserved : port)
        return server.port
      },
    })
    expect(choice.port).not.toBe(reserved)
    expect(await stored()).toContain(String(choice.port))
    expect(await listensHere(reserved)).toBe(false)
  })

  it('leaves a usable kept file exactly as it is', async () => {
    const port = await somePort()
    const text = `{ "port": ${port},\n  "version": 1 }`
    await writeFile(join(userDataDir, RENDERER_ORIGIN_FILE), text)
    const { choice } = await startOnce()
    expect(choice).toEqual({ port, kind: 'kept', keptPort: port })
    expect(await stored()).toBe(text)
  })

  it('serves on another port for this run only while another program holds the kept one', async () => {
    const first = await startOnce()
    const kept = first.choice.port
    await stopAll()
    const before = await stored()
    const ours = await occupy(kept)

    const busy = await startOnce()
    expect(busy.choice.kind).toBe('temporary')
    expect(busy.choice.keptPort).toBe(kept)
    expect(busy.choice.port).not.toBe(kept)
    expect(await (await fetch(`${busy.server.origin}/`)).text()).toBe('<p>app</p>')
    expect(busy.log.error).toHaveBeenCalledWith(expect.stringContaining('stored data'))
    expect(busy.log.error.mock.calls[0]?.[0]).toContain('unavailable for this run')
    expect(await stored()).toBe(before)
    await stopAll()

    // Whether the kept port comes back can only be checked when this test was the one holding it.
    if (!ours) return
    await Promise.all(blockers.splice(0).map((server) => new Promise((done) => server.close(done))))
    const freed = await startOnce()
    // The kept port is in the ephemeral range, so a program elsewhere may take it once it is free; a temporary
    // port is right then, and only then.
    if (freed.choice.kind === 'temporary' && !(await portIsFree(kept))) return
    expect(freed.choice).toEqual({ port: kept, kind: 'kept', keptPort: kept })
  })

  it.each([
    ['text that is not JSON', '{"version":1,"port":'],
    ['a JSON array', '[41234]'],
    ['a port given as text', '{"version":1,"port":"41234"}'],
    ['port 0, which would mean a new port at every start', '{"version":1,"port":0}'],
    ['a privileged port', '{"version":1,"port":22}'],
    ['a port out of range', '{"version":1,"port":70000}'],
    ['a fractional port', '{"version":1,"port":41234.5}'],
    ['a port Chromium refuses to load pages from', '{"version":1,"port":6000}'],
    ['an unknown version', '{"version":2,"port":41234}'],
    ['a port only on the prototype', '{"version":1,"__proto__":{"port":41234}}'],
    ['an oversized file', `{"version":1,"port":41234${' '.repeat(5000)}}`],
  ])('is chosen anew and the file rewritten for %s', async (_label, content) => {
    await writeFile(join(userDataDir, RENDERER_ORIGIN_FILE), content)
    const { choice, log } = await startOnce()
    expect(choice).toEqual({ port: choice.port, kind: 'new', keptPort: choice.port })
    expect(choice.port).not.toBe(41234)
    expect(JSON.parse(await stored())).toEqual({ version: 1, port: choice.port })
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(RENDERER_ORIGIN_FILE))
  })

  it('replaces a symbolic link in place of the file and leaves its target alone', async () => {
    const target = join(base, 'elsewhere.json')
    await writeFile(target, '{"version":1,"port":41234}')
    await symlink(target, join(userDataDir, RENDERER_ORIGIN_FILE))
    const { choice } = await startOnce()
    expect(choice.kind).toBe('new')
    expect(JSON.parse(await stored())).toEqual({ version: 1, port: choice.port })
    expect(await readFile(target, 'utf8')).toBe('{"version":1,"port":41234}')
  })

  it('serves for this run only when the chosen port cannot be stored', async () => {
    // A folder in place of the file: nothing can be renamed over it.
    await mkdir(join(userDataDir, RENDERER_ORIGIN_FILE))
    const { choice, server, log } = await startOnce()
    expect(choice).toEqual({ port: server.port, kind: 'temporary', keptPort: null })
    expect(log.error).toHaveBeenCalledWith(expect.stringContaining('not seen by the next start'))
  })
})
