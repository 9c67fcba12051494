import { type ChildProcess, execFile, spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { build } from 'esbuild'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SAFE_STORAGE_KEY_FILE } from './safe-storage'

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
  const [mode, userDataDir, text] = process.argv.slice(2)
  const storage = new SafeStorage({ userDataDir, logger: { info() {}, warn() {} }, openKeyring: () => openDesktopKeyring() })
  await storage.ready()
  const answer = mode === 'seal'
    ? storage.encryptString(text, 'authInfo').toString('base64')
    : storage.decryptString(Buffer.from(text, 'base64'), 'authInfo')
  console.log(JSON.stringify({ backend: storage.getSelectedStorageBackend(), answer }))
`

describe.skipIf(!hasSecretService)('safe storage over a running Secret Service', () => {
  const home = mkdtempSync(join(tmpdir(), 'velmora-keyring-'))
  const address = `unix:path=${join(home, 'bus')}`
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
    // Resolves its packages from the project's node_modules.
    const folder = join(ROOT, 'node_modules', '.cache', 'velmora-tests')
    mkdirSync(folder, { recursive: true })
    script = join(folder, `safe-storage-start-${process.pid}.mjs`)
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
    bus = spawn(DAEMONS[0], ['--session', '--nofork', `--address=${address}`], { stdio: 'ignore' })
    for (let attempt = 0; attempt < 100 && !existsSync(join(home, 'bus')); attempt++) await sleep(50)
    // Forks away, and ends with the bus.
    const keyring = spawnSync(DAEMONS[1], ['--daemonize', '--unlock', '--components=secrets'], {
      env,
      input: 'test-only-password',
    })
    if (keyring.status !== 0) throw new Error(`The keyring daemon did not start: ${keyring.stderr}`)
  })

  afterAll(() => {
    bus?.kill('SIGTERM')
    if (script) rmSync(script, { force: true })
  })

  async function startOnce(userDataDir: string, mode: 'seal' | 'open', text: string) {
    const { stdout } = await promisify(execFile)(process.execPath, [script, mode, userDataDir, text], { env })
    return JSON.parse(stdout) as { backend: string; answer: string }
  }

  it('keeps the key in the keyring, not in a file, and a later start opens what an earlier one sealed', async () => {
    const userDataDir = mkdtempSync(join(tmpdir(), 'velmora-keyring-user-'))
    const first = await startOnce(userDataDir, 'seal', 'refresh-token-value')
    expect(first.backend).toBe('keyring')
    expect(existsSync(join(userDataDir, SAFE_STORAGE_KEY_FILE))).toBe(false)
    const later = await startOnce(userDataDir, 'open', first.answer)
    expect(later).toEqual({ backend: 'keyring', answer: 'refresh-token-value' })
  })
})
