/*
 * Runs the safe storage in separate Node processes against two kinds of session bus: a real D-Bus
 * daemon with an unlocked keyring daemon on it, and a socket that accepts connections but never
 * replies. Both suites bundle the start script before their tests, and startOnce then runs it with
 * a mode, a user-data folder and a text, and reads one JSON line back. Starts share no memory, so
 * a key reaches a later start only through the keyring or the user-data folder. The first suite is
 * skipped where a daemon is missing; the second needs neither.
 */
import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAFE_STORAGE_KEY_FILE, SAFE_STORAGE_KEYRING_MARK_FILE } from './safe-storage'

const ROOT = fileURLToPath(new URL('../../../', import.meta.url))
const DAEMONS = ['/usr/bin/dbus-daemon', '/usr/bin/gnome-keyring-daemon'] as const
const hasSecretService = DAEMONS.every((path) => existsSync(path))
const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/**
 * One start of the desktop's safe storage in a process of its own: the keyring library reads the
 * bus address from the real process environment, which a test worker thread cannot change.
 */
const START_SOURCE = `
  import { openDesktopKeyring, SafeStorage } from './src/main/desktop-shell/safe-storage'
  const [mode, userDataDir, text, busAnswerMs] = process.argv.slice(2)
  const openKeyring = () => openDesktopKeyring(process.env, busAnswerMs ? Number(busAnswerMs) : undefined)
  const storage = new SafeStorage({ userDataDir, logger: { info() {}, warn() {} }, openKeyring })
  const failure = await storage.ready().then(() => null, (error) => error.message)
  const answer = failure ?? (mode === 'seal'
    ? storage.encryptString(text, 'authInfo').toString('base64')
    : storage.decryptString(Buffer.from(text, 'base64'), 'authInfo'))
  console.log(JSON.stringify({ backend: storage.getSelectedStorageBackend(), answer }))
`

/** Bundles the start script beside the project's node_modules, whose packages it resolves; answers its path. */
async function bundleStartScript(): Promise<string> {
  const folder = join(ROOT, 'node_modules', '.cache', 'velmora-tests')
  mkdirSync(folder, { recursive: true })
  // The process id and random suffix give each suite its own file, so one suite's cleanup cannot
  // delete a script another is still running.
  const script = join(folder, `safe-storage-start-${process.pid}-${Math.random().toString(36).slice(2)}.mjs`)
  // The ESM format is needed for the top-level await in the start script. With write off, the
  // bundle comes back in outputFiles and is written below under the unique name.
  const bundled = await build({
    stdin: { contents: START_SOURCE, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    write: false,
    logLevel: 'silent',
  })
  writeFileSync(script, bundled.outputFiles[0]?.text ?? '')
  return script
}

/**
 * A non-zero exit rejects and fails the test, but an error from ready() does not: the script
 * prints its message as the answer. Stdout must hold nothing but that JSON, which is why the
 * script's logger is silent.
 */
async function startOnce(script: string, env: NodeJS.ProcessEnv, args: string[]) {
  const { stdout } = await promisify(execFile)(process.execPath, [script, ...args], { env })
  return JSON.parse(stdout) as { backend: string; answer: string }
}

describe.skipIf(!hasSecretService)('safe storage over a running Secret Service', () => {
  const home = mkdtempSync(join(tmpdir(), 'velmora-keyring-'))
  const address = `unix:path=${join(home, 'bus')}`
  // Shared by the keyring daemon and the starts, so they meet on the same bus, with home and data
  // folders apart from the user's own.
  const env = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: home,
    XDG_RUNTIME_DIR: home,
    DBUS_SESSION_BUS_ADDRESS: address,
  }
  let bus: ChildProcess | undefined
  let script = ''

  beforeAll(async () => {
    script = await bundleStartScript()
    // Without --nofork the daemon would detach, and the kill in afterAll would miss it.
    bus = spawn(DAEMONS[0], ['--session', '--nofork', `--address=${address}`], { stdio: 'ignore' })
    // Waits for the socket file before the keyring daemon needs the bus: 100 tries of 50 ms, about
    // 5 seconds at most.
    for (let attempt = 0; attempt < 100 && !existsSync(join(home, 'bus')); attempt++) await sleep(50)
    // Forks away, and ends with the bus.
    const keyring = spawnSync(DAEMONS[1], ['--daemonize', '--unlock', '--components=secrets'], {
      env,
      input: 'test-only-password',
    })
    // spawnSync does not throw when the program cannot run; its status is then null, which this
    // check also catches.
    if (keyring.status !== 0) throw new Error(`The keyring daemon did not start: ${keyring.stderr}`)
  })

  afterAll(() => {
    bus?.kill('SIGTERM')
    if (script) rmSync(script, { force: true })
  })

  it('keeps the key in the keyring, not in a file, and a later start opens what an earlier one sealed', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-keyring-user-'))
    const first = await startOnce(script, env, ['seal', userDataDir, 'refresh-token-value'])
    expect(first.backend).toBe('keyring')
    expect(existsSync(join(userDataDir, SAFE_STORAGE_KEY_FILE))).toBe(false)
    // A new process on the same folder has to fetch the key from the keyring to open the text.
    const later = await startOnce(script, env, ['open', userDataDir, first.answer])
    expect(later).toEqual({ backend: 'keyring', answer: 'refresh-token-value' })
  })
})

describe('safe storage over a session bus that does not answer', () => {
  let script = ''
  const home = mkdtempSync(join(tmpdir(), 'velmora-silent-bus-'))
  const held: Socket[] = []
  // Takes connections and never answers, as a stopped or hung bus daemon does: the kernel still accepts them.
  const silentBus = createServer((socket) => held.push(socket))

  beforeAll(async () => {
    script = await bundleStartScript()
    await new Promise<void>((listening) => silentBus.listen(join(home, 'bus'), listening))
  })

  afterAll(() => {
    // A closing server waits for its open connections, so the held sockets are destroyed first.
    for (const socket of held) socket.destroy()
    silentBus.close()
    if (script) rmSync(script, { force: true })
  })

  // The boolean says whether the folder carries the keyring mark. Without it a key file may take
  // over; with it the start has to fail, because a new key could not open what the keyring's key
  // sealed.
  it.each<[string, boolean, unknown]>([
    ['seals with a key file at a first start', false, { backend: 'key-file', answer: expect.any(String) }],
    [
      'says the keyring cannot be reached where it held the key',
      true,
      { backend: 'unknown', answer: expect.stringMatching(/desktop keyring, which cannot be reached/) },
    ],
  ])('%s, instead of the desktop process waiting on the bus for ever', async (_case, keyringChosen, expected) => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-silent-bus-user-'))
    if (keyringChosen) writeFileSync(join(userDataDir, SAFE_STORAGE_KEYRING_MARK_FILE), '')
    const env = { ...process.env, DBUS_SESSION_BUS_ADDRESS: `unix:path=${join(home, 'bus')},guid=0123` }
    // The last argument cuts the bus wait to 200 ms; the default 5,000 ms would by itself use up
    // Vitest's usual 5-second test limit.
    expect(await startOnce(script, env, ['seal', userDataDir, 'refresh-token-value', '200'])).toEqual(expected)
  })
})
