import { basename, join, relative } from 'node:path'
import { type BuildOptions, build, type Plugin } from 'esbuild'
import { REPO_ROOT } from './launch-app'

/**
 * Vite's "?url" imports (a file the page loads by its address, such as the PDF reader's worker) name the
 * file's path from the repository root; probe pages are not served those files and do not load them.
 */
const assetUrlImports: Plugin = {
  name: 'asset-url-imports',
  setup(builder) {
    builder.onResolve({ filter: /\?url$/ }, async (args) => {
      const resolved = await builder.resolve(args.path.slice(0, -'?url'.length), {
        kind: args.kind,
        resolveDir: args.resolveDir,
      })
      if (resolved.errors.length > 0) return { errors: resolved.errors }
      return { path: resolved.path, namespace: 'asset-url' }
    })
    builder.onLoad({ filter: /.*/, namespace: 'asset-url' }, (args) => ({
      contents: `export default ${JSON.stringify(`/${relative(REPO_ROOT, args.path)}`)}`,
      loader: 'js',
    }))
  },
}

/**
 * One classic script of TypeScript source, with its imports resolved from the repository root, to
 * load parts of the interface on their own into a real page.
 */
export async function bundlePageScript(source: string): Promise<string> {
  const result = await build({
    stdin: { contents: source, resolveDir: REPO_ROOT, loader: 'ts' },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'silent',
    plugins: [assetUrlImports],
  })
  const script = result.outputFiles[0]
  if (!script) throw new Error('The page script was not bundled')
  return script.text
}

/** A probe page's script and the style sheets its imports bring, bundled apart from the interface. */
export interface ProbeBundle {
  script: string
  styles: string
}

/**
 * Bundles a probe page (a TSX or TS entry under the repository root) for a page of its own: one classic
 * script, the style sheets beside it, and the fonts they name inlined. `options` adds to the common set;
 * its loaders extend the font loaders.
 */
export async function bundleProbePage(entry: string, options: BuildOptions = {}): Promise<ProbeBundle> {
  const { loader, ...rest } = options
  const result = await build({
    entryPoints: [join(REPO_ROOT, entry)],
    bundle: true,
    outdir: join(REPO_ROOT, 'out', basename(entry).replace(/\.[^.]+$/, '')),
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    logLevel: 'silent',
    ...rest,
    plugins: [assetUrlImports, ...(rest.plugins ?? [])],
    write: false,
    loader: { '.woff2': 'dataurl', '.woff': 'dataurl', '.ttf': 'dataurl', ...loader },
  })
  const files = result.outputFiles ?? []
  const script = files.find((file) => file.path.endsWith('.js'))?.text
  if (!script) throw new Error(`The probe ${entry} was not bundled`)
  return { script, styles: files.find((file) => file.path.endsWith('.css'))?.text ?? '' }
}
