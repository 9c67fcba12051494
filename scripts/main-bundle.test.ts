import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

/** How the desktop bundle imports each outside package: statically at start, or on first use. */
async function packageImportKinds(): Promise<Map<string, Set<string>>> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: ['src/main/main.ts'],
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    packages: 'external',
    write: false,
    metafile: true,
    logLevel: 'silent',
  })
  const kinds = new Map<string, Set<string>>()
  for (const input of Object.values(result.metafile.inputs)) {
    for (const { path, kind, external } of input.imports) {
      if (!external || path.startsWith('node:')) continue
      const set = kinds.get(path) ?? new Set<string>()
      set.add(kind)
      kinds.set(path, set)
    }
  }
  return kinds
}

describe('the desktop bundle', () => {
  const bundled = packageImportKinds()

  // Each of these takes around 100 ms to load and is needed only once a document is read or a
  // request goes out, never to open the window.
  it.each(['epub2', 'officeparser', 'undici'])('loads %s only when it is first needed', async (name) => {
    const kinds = await bundled
    expect(kinds.get(name)).toEqual(new Set(['dynamic-import']))
  })
})
