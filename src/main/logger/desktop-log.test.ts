/*
 * Checks the log end to end: lines go through a log writing to a fresh temporary folder, and the
 * assertions read back the file and the captured console lines. One helper builds that log with a
 * frozen clock and a rotation limit each test can shrink, so whole lines can be compared exactly.
 * The default-location cases call the resolver directly with their own arguments and environment
 * and write nothing.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { resolveDefaultLogOptions } from './default-location'
import { DesktopLog } from './desktop-log'
import { createLogChannelHandlers } from './log-channels'
import { rotatedPath } from './rotating-file'

/**
 * Months count from 0, so this is 5 January. The formatter reads local time as well, so the
 * expected text does not depend on the machine's time zone.
 */
const fixedDate = new Date(2026, 0, 5, 9, 3, 7, 42)

function makeLog(options: { qaTaskId?: string | null; maxBytes?: number; keepFiles?: number } = {}) {
  const dir = mkdtempSync(join(tmpdir(), 'velmora-log-'))
  const filePath = join(dir, 'logs', 'main.log')
  const lines: string[] = []
  // All four console methods land here in call order. Only the first argument is kept, so a failed
  // file write leaves its message but not its error.
  const capture = (line: string) => lines.push(line)
  const log = new DesktopLog()
  log.configure({
    filePath,
    qaTaskId: options.qaTaskId ?? null,
    now: () => fixedDate,
    console: { log: capture, warn: capture, error: capture, debug: capture },
    rotation: { maxBytes: options.maxBytes ?? 1 << 20, keepFiles: options.keepFiles ?? 2 },
  })
  return { log, filePath, consoleLines: lines }
}

describe('line formats', () => {
  it.each([
    {
      qa: null,
      name: 'store-node' as string | null,
      file: '[2026-01-05 09:03:07.042] [warn] [store-node] backup skipped 3',
      console: '09:03:07.042 › [store-node] › backup skipped 3',
    },
    {
      qa: 'task-7',
      name: 'mcp:stdio-transport',
      file: '[QA:task-7] [2026-01-05 09:03:07.042] [warn] [mcp:stdio-transport] backup skipped 3',
      console: '[QA:task-7] 09:03:07.042 › [mcp:stdio-transport] › backup skipped 3',
    },
    {
      qa: 'task-7',
      name: null,
      file: '[QA:task-7] [2026-01-05 09:03:07.042] [warn] backup skipped 3',
      console: '[QA:task-7] 09:03:07.042 › backup skipped 3',
    },
  ])('writes $name with task $qa', ({ qa, name, file, console }) => {
    const { log, filePath, consoleLines } = makeLog({ qaTaskId: qa })
    log.getLogger(name).warn('backup skipped', 3)
    expect(readFileSync(filePath, 'utf8')).toBe(`${file}\n`)
    expect(consoleLines).toEqual([console])
  })

  it('writes an error value with its stack after the text', () => {
    const { log, filePath } = makeLog()
    const error = new Error('disk full')
    log.getLogger('store-node').error('auto backup error:', error)
    expect(readFileSync(filePath, 'utf8')).toContain(`[error] [store-node] auto backup error: ${error.stack}`)
  })
})

describe('values that cannot be read', () => {
  // Reading the stack throws and counts as undefined, so the line falls back to the name and
  // message.
  const unreadableStack = () => {
    const error = new Error('disk full')
    Object.defineProperty(error, 'stack', {
      get() {
        throw new Error('stack unavailable')
      },
    })
    return error
  }
  // Here inspection itself throws, which leaves only the value's type to write.
  const failingInspect = () => ({
    [Symbol.for('nodejs.util.inspect.custom')]() {
      throw new Error('cannot inspect')
    },
  })
  // Even `instanceof` throws on a revoked proxy; that counts as not being an error, and the value
  // goes on to inspection, which can print it.
  const revokedProxy = () => {
    const { proxy, revoke } = Proxy.revocable({}, {})
    revoke()
    return proxy
  }

  it.each([
    { name: 'an error whose stack cannot be read', make: unreadableStack, expected: 'Error: disk full' },
    { name: 'a value whose own inspection throws', make: failingInspect, expected: '[unprintable object]' },
    { name: 'a revoked proxy', make: revokedProxy, expected: '<Revoked Proxy>' },
  ])('writes $name with the rest of the line, without throwing', ({ make, expected }) => {
    const { log, filePath } = makeLog()
    // The console line is formatted outside the try that guards the file write, so an uncaught
    // formatting error would reach this caller.
    expect(() => log.getLogger('x').error('before', make(), 'after')).not.toThrow()
    expect(readFileSync(filePath, 'utf8')).toBe(`[2026-01-05 09:03:07.042] [error] [x] before ${expected} after\n`)
  })
})

describe('default location', () => {
  it('writes to the task main log in test mode, whatever the profile folder', () => {
    const root = mkdtempSync(join(tmpdir(), 'velmora-qa-'))
    const taskRoot = join(root, 'velmora-qa', 'run-1')
    const options = resolveDefaultLogOptions(
      ['node', 'main.js', '--remote-debugging-port=9222', `--user-data-dir=${root}`],
      {
        VELMORA_QA: '1',
        VELMORA_QA_TASK_ID: 'run-1',
        VELMORA_QA_TASK_ROOT: taskRoot,
      }
    )
    // A preflight that throws would give null for both fields, so this also shows the set-up was
    // accepted.
    expect(options).toEqual({ filePath: join(taskRoot, 'logs', 'main.log'), qaTaskId: 'run-1' })
  })

  it('uses the logs folder of the profile folder otherwise', () => {
    expect(resolveDefaultLogOptions(['node', 'main.js', '--user-data-dir', '/data/p'], {}).filePath).toBe(
      join('/data/p', 'logs', 'main.log')
    )
  })
})

describe('rotation', () => {
  it('moves full files aside and keeps only the configured number', () => {
    const { log, filePath } = makeLog({ maxBytes: 120, keepFiles: 2 })
    const logger = log.getLogger('x')
    // Each line is 85 bytes with its newline. A second would make 170, over 120, so every call
    // after the first rotates: 7 times in all.
    for (let i = 0; i < 8; i++) logger.info(`line ${i} ${'.'.repeat(40)}`)
    expect(readFileSync(filePath, 'utf8')).toContain('line 7')
    // One line per file at this size: the newest rotated file holds the line before.
    expect(readFileSync(rotatedPath(filePath, 1), 'utf8')).toContain('line 6')
    expect(readFileSync(rotatedPath(filePath, 2), 'utf8')).toContain('line 5')
    // Each rotation first removes the file at index 2, then shifts index 1 into its place, so
    // index 3 is never created.
    expect(existsSync(rotatedPath(filePath, 3))).toBe(false)
    expect(readFileSync(filePath, 'utf8').length).toBeLessThanOrEqual(120)
  })

  it('goes on writing after the log file was removed while the process ran', () => {
    const { log, filePath, consoleLines } = makeLog({ maxBytes: 120, keepFiles: 2 })
    const logger = log.getLogger('x')
    logger.info(`line 0 ${'.'.repeat(40)}`)
    rmSync(filePath)
    for (let i = 1; i < 4; i++) logger.info(`line ${i} ${'.'.repeat(40)}`)
    expect(readFileSync(filePath, 'utf8')).toContain('line 3')
    // A failed write does not throw to the caller; it would show only here.
    expect(consoleLines.some((line) => line.startsWith('Failed to write log file'))).toBe(false)
  })
})

describe('log channels', () => {
  const handlers = () => {
    const made = makeLog()
    return { ...made, channels: createLogChannelHandlers({ log: made.log, logger: made.log.getLogger(null) }) }
  }

  // Only `error` keeps its level; `warn` is written as info.
  it.each([
    { level: 'error', expected: '[error] APP_LOG: boom' },
    { level: 'warn', expected: '[info] APP_LOG: boom' },
    { level: 'info', expected: '[info] APP_LOG: boom' },
  ])('appLog at $level', ({ level, expected }) => {
    const { channels, filePath } = handlers()
    channels.appLog(JSON.stringify({ level, message: 'boom' }))
    expect(readFileSync(filePath, 'utf8')).toContain(expected)
  })

  it('rejects malformed JSON and writes nothing', () => {
    const { channels, filePath } = handlers()
    expect(() => channels.appLog('{level:')).toThrow(SyntaxError)
    // Parsing comes before any logging and the first append creates the file, so its absence
    // proves nothing was written.
    expect(existsSync(filePath)).toBe(false)
  })

  it('exports the whole file, clears it in place, and later lines go on in the same file', () => {
    const { channels, filePath, log } = handlers()
    expect(channels.exportLogs()).toBe('')
    log.getLogger('a').info('first')
    expect(channels.exportLogs()).toContain('[a] first')
    channels.clearLogs()
    expect(existsSync(filePath)).toBe(true)
    expect(channels.exportLogs()).toBe('')
    log.getLogger('a').info('second')
    expect(readFileSync(filePath, 'utf8')).toBe('[2026-01-05 09:03:07.042] [info] [a] second\n')
  })

  it('answers the empty text and logs when the file cannot be read', () => {
    const { log, channels, consoleLines } = handlers()
    // The handlers look `readFile` up on the log at each call, so replacing it after they were
    // made still takes effect.
    log.readFile = () => {
      throw new Error('EACCES')
    }
    expect(channels.exportLogs()).toBe('')
    expect(consoleLines.at(-1)).toContain('Failed to export logs:')
  })
})
