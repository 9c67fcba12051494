import { fileURLToPath } from 'node:url'
import { build, type Metafile } from 'esbuild'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const ENTRY = 'src/main/entry.ts'
/** What the entry loads once the compile cache is on: the early Chromium start, then the start-up itself. */
const EARLY = 'src/main/startup/early-chromium.ts'
const START = 'src/main/main.ts'
/** What the entry loads first: the interface server and Chromium's start. */
const EARLY_START = 'src/main/startup/early-start.ts'
/** What registers the file channels, loaded while the window opens. */
const FILE_SERVICES = 'src/main/file-services/register-file-services.ts'

async function desktopMetafile(): Promise<Metafile> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [ENTRY],
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  })
  return result.metafile
}

/** How the desktop bundle imports each outside package: statically at start, or on first use. */
function packageImportKinds(metafile: Metafile): Map<string, Set<string>> {
  const kinds = new Map<string, Set<string>>()
  for (const input of Object.values(metafile.inputs)) {
    for (const { path, kind, external } of input.imports) {
      if (!external || path.startsWith('node:')) continue
      const set = kinds.get(path) ?? new Set<string>()
      set.add(kind)
      kinds.set(path, set)
    }
  }
  return kinds
}

/** Outside modules reached from the roots through static imports only: packages, or Node's own modules. */
function staticallyImported(metafile: Metafile, roots: readonly string[], builtins = false): Set<string> {
  const modules = new Set<string>()
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const { path, kind, external } of metafile.inputs[file]?.imports ?? []) {
      if (kind !== 'import-statement') continue
      if (!external) queue.push(path)
      else if (path.startsWith('node:') === builtins) modules.add(path)
    }
  }
  return modules
}

/** Outside packages that load before the window: reached from the start-up through static imports only. */
function packagesLoadedAtStart(metafile: Metafile, roots = [ENTRY, EARLY, START]): Set<string> {
  return staticallyImported(metafile, roots)
}

describe('the desktop bundle', () => {
  const metafile = desktopMetafile()

  // Each of these takes around 100 ms to load and is needed only once a document is read or a
  // request goes out, never to open the window.
  it.each(['officeparser', 'undici'])('loads %s only when it is first needed', async (name) => {
    const kinds = packageImportKinds(await metafile)
    expect(kinds.get(name)).toEqual(new Set(['dynamic-import']))
  })

  // The EPUB reader loads on the thread that reads a book, never on the desktop event loop.
  it('never imports the EPUB reader', async () => {
    expect(packageImportKinds(await metafile).has('epub2')).toBe(false)
  })

  it('starts Chromium before loading any outside package', async () => {
    expect(packagesLoadedAtStart(await metafile, [ENTRY, EARLY])).toEqual(new Set())
  })

  // Their module facades read every export, and those of these two load Node's fetch implementation and its
  // text decoding: the early start takes them without a facade.
  it('starts Chromium without importing node:http or node:util', async () => {
    const builtins = staticallyImported(await metafile, [EARLY_START], true)
    expect(builtins).toContain('node:child_process')
    expect(builtins).not.toContain('node:http')
    expect(builtins).not.toContain('node:util')
  })

  // Chromium boots while the driver loads, so the driver is loaded on demand too.
  it('loads the Chromium driver, file services, model SDK and MCP client only after start', async () => {
    const atStart = packagesLoadedAtStart(await metafile)
    const later = [
      'playwright-core',
      'chardet',
      'iconv-lite',
      'diff',
      'entities',
      'epub2',
      'officeparser',
      'undici',
      'ai',
    ]
    for (const name of [...later, '@modelcontextprotocol/sdk/client/stdio.js']) {
      expect(atStart).not.toContain(name)
    }
  })

  // The schemas shared with the interface bring the schema library (some ninety modules, 5 MiB of the idle
  // process); the desktop process takes only limits from them at start.
  it('starts without the schema library', async () => {
    expect(packagesLoadedAtStart(await metafile)).not.toContain('zod')
  })

  // The file channels are registered as the window opens; the diff library waits for the first edit.
  it('registers the file channels without the diff library', async () => {
    expect(staticallyImported(await metafile, [FILE_SERVICES])).not.toContain('diff')
  })
})
