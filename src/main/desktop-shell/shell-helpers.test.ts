/*
 * Tests the helpers that prepare a Chromium start: finding the executable, building its switches,
 * reading the system locale, walking the process tree and choosing the user-data folder. The
 * inputs are literal values, and the search for the executable gets its environment and file check
 * as arguments, so no case needs an installed browser or a running process. The groups share no
 * state and can run in any order.
 */
import { describe, expect, it } from 'vitest'
import {
  buildChromiumArgs,
  buildChromiumCommandLine,
  MEMORY_DISABLED_FEATURES,
  MEMORY_FEATURE_SETTINGS,
} from './chromium-args'
import { ChromiumNotFoundError } from './errors'
import { findChromium } from './find-chromium'
import { descendantsOf, parseStatParent } from './process-tree'
import { localeTagFromPosix, readSystemLocale } from './system-locale'
import { resolveUserDataDir } from './user-data-dir'

describe('finding Chromium', () => {
  // Builds a file check that accepts exactly the listed paths. They are compared as text, so a
  // relative path passes only when the search asks for it in that same form.
  const executables =
    (...paths: string[]) =>
    (path: string) =>
      paths.includes(path)

  // One name is looked up along the whole PATH before the next name is tried: `/b/chromium` wins
  // although `/a/chromium-browser` comes earlier in PATH. In the last row `relative/chromium`
  // would pass the file check, so the expected result shows that relative PATH entries are
  // skipped.
  it.each([
    [
      'the first PATH entry that has it',
      { PATH: '/opt/bin:/usr/bin' },
      ['/usr/bin/chromium', '/opt/bin/chromium'],
      '/opt/bin/chromium',
    ],
    ['chromium before chromium-browser', { PATH: '/a:/b' }, ['/a/chromium-browser', '/b/chromium'], '/b/chromium'],
    [
      'the variable over PATH',
      { PATH: '/a', VELMORA_CHROMIUM_PATH: '/x/chrome' },
      ['/a/chromium', '/x/chrome'],
      '/x/chrome',
    ],
    [
      'the Debian path when PATH has none',
      { PATH: 'relative:/a' },
      ['relative/chromium', '/usr/bin/chromium'],
      '/usr/bin/chromium',
    ],
  ])('takes %s', (_label, env, present, expected) => {
    expect(findChromium({ env, isExecutable: executables(...present) })).toBe(expected)
  })

  it('names the package to install when none exists', () => {
    expect(() => findChromium({ env: { PATH: '/a' }, isExecutable: () => false })).toThrow(ChromiumNotFoundError)
    expect(() => findChromium({ env: { PATH: '/a' }, isExecutable: () => false })).toThrow(/Debian package "chromium"/)
  })

  // A configured path is binding: a usable Chromium is on PATH in both rows, yet the search throws
  // instead of quietly starting a different browser.
  it.each([
    ['a configured path that is missing', { configured: '/nope/chromium' }],
    ['a relative configured path', { configured: 'chromium' }],
  ])('does not fall back from %s', (_label, options) => {
    expect(() =>
      findChromium({ ...options, env: { PATH: '/usr/bin' }, isExecutable: executables('/usr/bin/chromium') })
    ).toThrow(ChromiumNotFoundError)
  })
})

describe('Chromium switches', () => {
  it.each([
    [true, true],
    [false, false],
  ])('running as root %s → --no-sandbox %s', (runningAsRoot, expected) => {
    expect(buildChromiumArgs({ appUrl: 'about:blank', runningAsRoot }).includes('--no-sandbox')).toBe(expected)
  })

  // `shellArgs` is empty here, so both switches have to come from the command-line builder itself.
  it.each([true, false])('headless %s: no warning bar about the switched-off sandbox', (headless) => {
    const line = buildChromiumCommandLine({ shellArgs: [], headless, profileDir: '/tmp/profile' })
    expect(line).toContain('--no-sandbox')
    expect(line).toContain('--test-type=')
  })

  it.each([
    ['--disable-features=', ['MediaRouter', 'PaintHolding', ...MEMORY_DISABLED_FEATURES]],
    ['--enable-features=', ['CDPScreenshotNewSurface', ...MEMORY_FEATURE_SETTINGS]],
  ])(
    "gives the driver's features and the shell's own in one %s switch, as Chromium reads only the last",
    (name, expected) => {
      const line = buildChromiumCommandLine({ shellArgs: [], headless: true, profileDir: '/tmp/profile' })
      const switches = line.filter((arg) => arg.startsWith(name))
      expect(switches).toHaveLength(1)
      // `arrayContaining` ignores order and accepts further features, so only a missing one fails
      // the test.
      expect(switches[0]!.slice(name.length).split(',')).toEqual(expect.arrayContaining(expected))
    }
  )

  it("leaves the page's mid-tier compiler to code that runs far more often than by default", () => {
    const flags = buildChromiumArgs({ appUrl: 'about:blank', runningAsRoot: false })
      .find((arg) => arg.startsWith('--js-flags='))
      ?.slice('--js-flags='.length)
      .split(' ')
    // If the flag is missing, `Number(undefined)` gives NaN, which fails the comparison below, so
    // dropping the flag cannot go unnoticed.
    const threshold = flags?.find((flag) => flag.startsWith('--invocation-count-for-maglev='))
    // V8's own default is 400.
    expect(Number(threshold?.split('=')[1])).toBeGreaterThanOrEqual(20_000)
    expect(flags).not.toContain('--no-maglev')
  })

  it("compiles the page's code with its source positions, so a stack taken while it loads parses nothing again", () => {
    // Gathers the flags of every `--js-flags=` switch, where the test above looks only at the
    // first.
    const flags = buildChromiumArgs({ appUrl: 'about:blank', runningAsRoot: false })
      .filter((arg) => arg.startsWith('--js-flags='))
      .flatMap((arg) => arg.slice('--js-flags='.length).split(' '))
    expect(flags).toContain('--no-enable-lazy-source-positions')
  })

  it('opens an app window and keeps Chromium quiet', () => {
    const args = buildChromiumArgs({ appUrl: 'http://127.0.0.1:1/', runningAsRoot: false, remoteDebuggingPort: 9333 })
    expect(args).toEqual(
      expect.arrayContaining([
        '--app=http://127.0.0.1:1/',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
        '--disable-quic',
        '--remote-debugging-port=9333',
        '--remote-debugging-address=127.0.0.1',
      ])
    )
  })

  // Chromium takes an argument without leading dashes as an address to open, and 70000 lies above
  // 65535, the highest TCP port.
  it.each([
    ['a bare argument that would open a page', { extraArgs: ['https://example.com'] }],
    ['a port out of range', { remoteDebuggingPort: 70000 }],
  ])('refuses %s', (_label, extra) => {
    expect(() => buildChromiumArgs({ appUrl: 'about:blank', runningAsRoot: false, ...extra })).toThrow(RangeError)
  })
})

describe('system locale', () => {
  // The charset and the `@` modifier are dropped and the region is put in upper case, so
  // `pt_br.utf8` becomes `pt-BR`. `C` and `POSIX` name no language and give an empty text, as does
  // a value that is not a locale.
  it.each([
    ['de_DE.UTF-8', 'de-DE'],
    ['zh_CN', 'zh-CN'],
    ['pt_br.utf8', 'pt-BR'],
    ['en_US.UTF-8@euro', 'en-US'],
    ['fr', 'fr'],
    ['es_419', 'es-419'],
    ['C.UTF-8', ''],
    ['POSIX', ''],
    ['', ''],
    ['garbage value!', ''],
  ])('%s → "%s"', (value, expected) => {
    expect(localeTagFromPosix(value)).toBe(expected)
  })

  // `LC_ALL` and `LC_MESSAGES` come before `LANG`, and a filled `LANGUAGE` list beats them with
  // its first entry that is not `C`. The exception is a locale explicitly set to `C`, which
  // switches the list off: `LANG=C` with `LANGUAGE=de` gives an empty text, while the list alone
  // still gives `nb-NO`.
  it.each([
    [{ LC_ALL: 'ja_JP.UTF-8', LANG: 'en_US.UTF-8' }, 'ja-JP'],
    [{ LC_MESSAGES: 'sv_SE', LANG: 'en_US' }, 'sv-SE'],
    [{ LANGUAGE: 'C:nb_NO:en' }, 'nb-NO'],
    [{ LANG: 'C', LANGUAGE: 'de' }, ''],
    [{ LANG: 'en_US.UTF-8', LANGUAGE: 'de_DE:de' }, 'de-DE'],
    [{ LC_ALL: 'ja_JP.UTF-8', LANGUAGE: 'C:zh_TW' }, 'zh-TW'],
    [{ LANG: 'fr_FR.UTF-8', LANGUAGE: '' }, 'fr-FR'],
    [{}, ''],
  ])('reads %o as "%s"', (env, expected) => {
    expect(readSystemLocale(env)).toBe(expected)
  })
})

describe('process tree', () => {
  it('reads the parent even when the name holds parentheses and spaces', () => {
    // The process name may itself contain `)`, so the fields have to be counted from the last one:
    // after it come the state `S` and then the parent, 45. Cutting at the first `)` would leave
    // part of the name in front of them.
    expect(parseStatParent('123 (chromium (x) y) S 45 123 123 0 -1')).toBe(45)
  })

  // 12 is reached only through 11, which proves the walk goes deeper than direct children; 20
  // shares its parent with the root and must stay out.
  it('lists every descendant once, not the root nor strangers', () => {
    const tree = [
      { pid: 10, ppid: 1 },
      { pid: 11, ppid: 10 },
      { pid: 12, ppid: 11 },
      { pid: 13, ppid: 10 },
      { pid: 20, ppid: 1 },
    ]
    // Sorting keeps the order of the walk out of the check. The default sort compares as text,
    // which suits these ids because all have two digits.
    expect(descendantsOf(10, tree).sort()).toEqual([11, 12, 13])
  })
})

describe('user-data folder', () => {
  // The override is used as the whole folder, without the application name appended, and its `..`
  // is resolved: `run-1/../run-2` ends as `run-2`.
  it.each([
    ['Linux default', { appName: 'Velmora', platform: 'linux', env: {}, home: '/home/u' }, '/home/u/.config/Velmora'],
    [
      'XDG config home',
      { appName: 'Velmora', platform: 'linux', env: { XDG_CONFIG_HOME: '/x/cfg' }, home: '/home/u' },
      '/x/cfg/Velmora',
    ],
    [
      'relative XDG ignored',
      { appName: 'Velmora', platform: 'linux', env: { XDG_CONFIG_HOME: 'cfg' }, home: '/h' },
      '/h/.config/Velmora',
    ],
    ['test-mode folder', { appName: 'Velmora', override: '/tmp/qa/run-1/../run-2', home: '/h' }, '/tmp/qa/run-2'],
  ] as const)('%s', (_label, input, expected) => {
    expect(resolveUserDataDir(input)).toBe(expected)
  })

  // Unlike a relative `XDG_CONFIG_HOME`, which gives way to the default, a relative override is an
  // error.
  it('refuses a relative test-mode folder', () => {
    expect(() => resolveUserDataDir({ appName: 'Velmora', override: 'profile' })).toThrow(RangeError)
  })
})
