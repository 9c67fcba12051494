import { fileURLToPath } from 'node:url'
import { build, type Metafile } from 'esbuild'
import { describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const PAGE_SCRIPT = 'src/renderer/main.tsx'
/** The page script's first load: the composition, the router and the root of the screens. */
const FIRST_BUNDLE = 'src/renderer/setup/renderer-startup.tsx'

async function interfaceMetafile(): Promise<Metafile> {
  const result = await build({
    absWorkingDir: ROOT,
    entryPoints: [PAGE_SCRIPT],
    bundle: true,
    platform: 'browser',
    target: 'es2022',
    format: 'esm',
    splitting: true,
    outdir: 'out/renderer-bundle-test',
    packages: 'external',
    loader: { '.css': 'empty', '.png': 'empty', '.svg': 'empty', '.woff2': 'empty' },
    plugins: [
      {
        // Vite's own import forms (`?worker`, `?url`, `?raw`) stay outside: only the import graph is read here.
        name: 'vite-queries-outside',
        setup(plugin) {
          plugin.onResolve({ filter: /\?/ }, (args) => ({ path: args.path, external: true }))
        },
      },
    ],
    write: false,
    metafile: true,
    logLevel: 'silent',
  })
  return result.metafile
}

/** Outside packages the given modules load with them: reached through static imports only. */
function packagesLoadedWith(metafile: Metafile, roots: readonly string[]): Set<string> {
  const packages = new Set<string>()
  const seen = new Set<string>()
  const queue = [...roots]
  while (queue.length > 0) {
    const file = queue.pop()!
    if (seen.has(file)) continue
    seen.add(file)
    for (const { path, kind, external } of metafile.inputs[file]?.imports ?? []) {
      if (kind !== 'import-statement') continue
      if (!external) queue.push(path)
      else packages.add(path)
    }
  }
  return packages
}

/** Every outside package some module of the interface imports, statically or on demand. */
function packagesImportedAnywhere(metafile: Metafile): Set<string> {
  return new Set(
    Object.values(metafile.inputs).flatMap((input) =>
      input.imports.filter((entry) => entry.external).map((entry) => entry.path)
    )
  )
}

// The model SDK and its provider packages are a fifth of what the first bundle would compile and keep; they
// are needed once a model is made, which always waits for its provider's module.
const MODEL_SDK = [
  'ai',
  '@ai-sdk/gateway',
  '@ai-sdk/openai',
  '@ai-sdk/openai-compatible',
  '@ai-sdk/anthropic',
  '@ai-sdk/google',
  '@openrouter/ai-sdk-provider',
]

// The Markdown pipeline (the parser, its extensions, the sanitiser) loads with the message items, in the idle time
// after the first screen; no conversation draws its rows before it is there.
const MARKDOWN = ['react-markdown', 'remark-gfm', 'remark-math', 'dompurify']

describe('the interface bundle', () => {
  const metafile = interfaceMetafile()

  it('loads the model SDK only with a model, not with the first screen', async () => {
    const first = packagesLoadedWith(await metafile, [PAGE_SCRIPT, FIRST_BUNDLE])
    expect(MODEL_SDK.filter((name) => first.has(name))).toEqual([])
  })

  it('loads the Markdown pipeline only with the message items, not with the first screen', async () => {
    const first = packagesLoadedWith(await metafile, [PAGE_SCRIPT, FIRST_BUNDLE])
    expect(MARKDOWN.filter((name) => first.has(name))).toEqual([])
  })

  it('still reaches the model SDK and the Markdown pipeline on demand, so the checks above read the real graph', async () => {
    const anywhere = packagesImportedAnywhere(await metafile)
    const first = packagesLoadedWith(await metafile, [PAGE_SCRIPT, FIRST_BUNDLE])
    expect([...MODEL_SDK.slice(0, 1), ...MARKDOWN].filter((name) => !anywhere.has(name))).toEqual([])
    expect(first).toContain('react-dom/client')
  })
})
