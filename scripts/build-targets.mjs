// The three build targets, shared by the build and the development start.
import { readFile, rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { build as esbuild } from 'esbuild'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const VITE_CONFIG = fileURLToPath(new URL('../vite.config.ts', import.meta.url))

const pkg = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8'))

/**
 * The desktop process: ESM for Node.js 24, dependencies left in node_modules. The entry is
 * dist/main/main.js; what start-up loads on demand sits in chunks beside it, in the same folder,
 * so addresses relative to the module stay the same.
 */
export async function buildMain() {
  await rm(new URL('../dist/main', import.meta.url), { recursive: true, force: true })
  await esbuild({
    absWorkingDir: ROOT,
    entryPoints: [{ in: 'src/main/entry.ts', out: 'main' }],
    outdir: 'dist/main',
    splitting: true,
    chunkNames: '[name]-[hash]',
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    sourcemap: true,
    packages: 'external',
    define: {
      __VELMORA_VERSION__: JSON.stringify(pkg.version),
      __VELMORA_PRODUCT_NAME__: JSON.stringify(pkg.productName ?? pkg.name),
    },
    logLevel: 'warning',
  })
}

/** The page's bridge: one classic script, installed before the page's own scripts. */
export async function buildBridge() {
  await rm(new URL('../dist/bridge', import.meta.url), { recursive: true, force: true })
  await esbuild({
    absWorkingDir: ROOT,
    entryPoints: ['bridge/entry.ts'],
    outfile: 'dist/bridge/bridge.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  })
}

/** The interface, built by Vite into dist/renderer. */
export async function buildRenderer() {
  const { build } = await import('vite')
  await build({ configFile: VITE_CONFIG, logLevel: 'warn' })
}
