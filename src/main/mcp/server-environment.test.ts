/*
 * Checks how server variables are laid over the login shell's, and how those shell variables are
 * read. The merging cases inject the shell read as a function, so no process starts there. The
 * reading cases spawn /bin/sh or small scripts written to a shared temporary folder, then search
 * /proc for processes left behind, which ties them to a system that has it.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { chmod, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { parseMarkedEnvironment, readLoginShellEnv } from './login-shell-env'
import { ServerEnvironment } from './server-environment'

/**
 * Text is matched against the raw command line, where NULs separate the arguments, so it must lie
 * within one argument. Zombies are left out by the state after the closing parenthesis in stat:
 * they have ended and only wait to be reaped.
 */
function processesRunning(text: string): number[] {
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        const stat = readFileSync(`/proc/${name}/stat`, 'utf8')
        return !/\) Z /.test(stat) && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(text)
      } catch {
        // A process can end between the listing and the read; it then counts as not running.
        return false
      }
    })
    .map(Number)
}

describe('server environment', () => {
  const shellEnv = { PATH: '/shell/bin', HOME: '/home/u' }

  it.each([
    [
      'the server PATH over the shell PATH',
      async () => shellEnv,
      { PATH: '/srv/bin' },
      { ...shellEnv, PATH: '/srv/bin' },
    ],
    ['the shell variables alone', async () => shellEnv, undefined, shellEnv],
    ['the server variables after a failed read', () => Promise.reject(new Error('no shell')), { A: '1' }, { A: '1' }],
    [
      'nothing after a failed read without server variables',
      () => Promise.reject(new Error('x')),
      undefined,
      undefined,
    ],
    ['nothing for an empty shell and no server variables', async () => ({}), {}, undefined],
  ])('gives %s', async (_name, readShellEnv, serverEnv, expected) => {
    const environment = new ServerEnvironment({ readShellEnv, logger: { error: vi.fn() } })
    expect(await environment.enhanceEnv(serverEnv)).toEqual(expected)
  })

  it('reads the shell once, logs a failed read once and keeps working', async () => {
    const readShellEnv = vi.fn(() => Promise.reject(new Error('shell gone')))
    const logger = { error: vi.fn() }
    const environment = new ServerEnvironment({ readShellEnv, logger })
    // Both calls begin before the read settles, so they must share one pending promise; the later
    // call covers reuse after the failure.
    await Promise.all([environment.enhanceEnv({ A: '1' }), environment.enhanceEnv()])
    await environment.enhanceEnv({ B: '2' })
    expect(readShellEnv).toHaveBeenCalledTimes(1)
    expect(logger.error).toHaveBeenCalledTimes(1)
    expect(logger.error).toHaveBeenCalledWith('shell-env', expect.any(Error))
  })
})

describe('login shell environment', () => {
  let folder: string
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'velmora-shell-env-'))
  })
  afterAll(async () => {
    await rm(folder, { recursive: true, force: true })
  })

  // The reader passes `-ilc` and its script, so a body sees the script as `$2` and must `eval` it
  // to print the environment. The file is spawned directly and therefore needs the execute bit.
  async function fakeShell(name: string, body: string): Promise<string> {
    const path = join(folder, name)
    await writeFile(path, `#!/bin/sh\n${body}\n`)
    await chmod(path, 0o755)
    return path
  }

  it('reads the variables of a real login shell, values with new lines and equals signs included', async () => {
    const env = { PATH: process.env.PATH, HOME: folder, VELMORA_PROBE: 'a=b\nc' }
    const read = await readLoginShellEnv({ shell: '/bin/sh', env })
    expect(read.VELMORA_PROBE).toBe('a=b\nc')
    expect(read.HOME).toBe(folder)
    expect(read.PWD).toBeUndefined()
  })

  it('ignores what start-up files print around the environment', async () => {
    const shell = await fakeShell('noisy', 'echo "welcome banner"; eval "$2"; echo "goodbye"')
    const read = await readLoginShellEnv({ shell, env: { PATH: process.env.PATH, ONLY: 'this' } })
    expect(read.ONLY).toBe('this')
  })

  it('answers once the environment is printed, though a start-up file left a job holding the output open', async () => {
    // The sleep inherits standard output, so the stream's close would come only after some 27
    // seconds; the second marker has to settle the read. The odd duration makes the process easy
    // to find.
    const shell = await fakeShell('background-job', 'sleep 27.1828 & eval "$2"')
    try {
      const read = await readLoginShellEnv({ shell, env: { PATH: process.env.PATH, ONLY: 'this' } })
      expect(read.ONLY).toBe('this')
    } finally {
      // A successful read does not kill the shell's group, so the job is ended here.
      for (const pid of processesRunning('27.1828')) process.kill(pid, 'SIGKILL')
    }
  })

  it.each([
    ['a shell that never answers', 'exec sleep 31.4159', { timeoutMs: 200 }, 'The login shell read timed out'],
    ['a shell that prints no environment', 'echo nothing here', {}, 'The login shell printed no environment'],
  ])('fails for %s and leaves no process', async (name, body, options, message) => {
    const shell = await fakeShell(name.replaceAll(' ', '-'), body)
    await expect(readLoginShellEnv({ shell, env: { PATH: process.env.PATH }, ...options })).rejects.toThrow(message)
    // The kill signal is sent just before the rejection, but the process may take a moment to
    // vanish; one that stayed would hold this loop until the test times out.
    while (processesRunning('31.4159').length > 0) await new Promise((done) => setTimeout(done, 20))
  })

  it('fails for a shell that does not exist', async () => {
    await expect(readLoginShellEnv({ shell: join(folder, 'missing') })).rejects.toThrow(/did not start/)
  })

  it('skips names that are not variable names and the shell’s own bookkeeping', () => {
    const marker = 'M'
    // EMPTY contains the marker letter too, which does no harm because only the first and last
    // occurrences delimit the records.
    const output = `banner M${['GOOD=1', 'BASH_FUNC_x%%=() { :; }', 'SHLVL=2', '=odd', 'EMPTY='].join('\0')}\0M trailer`
    expect(parseMarkedEnvironment(output, marker)).toEqual({ GOOD: '1', EMPTY: '' })
  })
})
