import { type BuildOptions, build } from 'esbuild'
// @ts-expect-error: a build script without types
import { builtinFacades } from '../builtin-facades.mjs'

/**
 * Bundles in memory as the desktop build does (Node.js 24, ES modules, Node's own modules through their facades):
 * the bundle's code.
 */
export async function bundleAsDesktop(input: Pick<BuildOptions, 'stdin' | 'entryPoints'>): Promise<string> {
  const result = await build({
    ...input,
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    write: false,
    plugins: [builtinFacades],
    logLevel: 'silent',
  })
  return result.outputFiles[0]!.text
}
