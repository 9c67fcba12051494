import { build } from 'esbuild'
import { REPO_ROOT } from './launch-app'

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
  })
  const script = result.outputFiles[0]
  if (!script) throw new Error('The page script was not bundled')
  return script.text
}
