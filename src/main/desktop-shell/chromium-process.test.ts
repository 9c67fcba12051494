/*
 * Runs `ChromiumProcess` on small system programs in place of a browser, to check how it compares
 * command lines and how it reports an exit, the error output and a failed start.
 */
import { describe, expect, it } from 'vitest'
import { ChromiumProcess } from './chromium-process'

describe('ChromiumProcess', () => {
  const args = ['--headless', '--app=data:text/html,a', '--user-data-dir=/p', '--remote-debugging-pipe']

  it.each([
    [
      'the same command line with another first address',
      '/bin/true',
      ['--headless', '--app=http://127.0.0.1:1/', '--user-data-dir=/p', '--remote-debugging-pipe'],
      true,
    ],
    [
      'another profile',
      '/bin/true',
      ['--headless', '--app=data:text/html,a', '--user-data-dir=/q', '--remote-debugging-pipe'],
      false,
    ],
    ['a switch more', '/bin/true', [...args, '--disable-gpu'], false],
    [
      'the switches in another order',
      '/bin/true',
      ['--user-data-dir=/p', '--app=data:text/html,a', '--headless', '--remote-debugging-pipe'],
      false,
    ],
    ['another executable', '/bin/false', args, false],
  ])('runs the launch\u2019s command line or not: %s', async (_name, executable, wanted, expected) => {
    // `runs` compares only the stored path and arguments, so it does not matter that `/bin/true`
    // ignores them and ends at once.
    const browser = new ChromiumProcess({ executablePath: '/bin/true', args })
    expect(browser.runs(executable, wanted)).toBe(expected)
    await browser.whenExited()
  })

  it('reports how it ended and keeps what it wrote to its error output', async () => {
    const browser = new ChromiumProcess({ executablePath: '/bin/sh', args: ['-c', 'echo "no display" >&2; exit 3'] })
    expect(await browser.whenExited()).toBe('exit code 3')
    expect(browser.hasExited()).toBe(true)
    // Safe to read now: `whenExited` waits for the error output to close, or at most 200 ms, after
    // the exit.
    expect(browser.recentLog()).toContain('no display')
  })

  it('reports a start that failed', async () => {
    const browser = new ChromiumProcess({ executablePath: '/nonexistent/chromium', args: [] })
    // A missing executable makes `spawn` emit `error` rather than throw, and that message becomes
    // the description.
    expect(await browser.whenExited()).toContain('ENOENT')
  })
})
