// Builds the three targets: the desktop process, the page's bridge script and the interface.
import { readFile, rm } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { build as esbuild } from 'esbuild'
import { build as viteBuild } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const pkg = JSON.parse(await readFile(new URL('../package.json', import.meta.url), 'utf8'))
const started = Date.now()

await rm(new URL('../dist/main', import.meta.url), { recursive: true, force: true })
await rm(new URL('../dist/bridge', import.meta.url), { recursive: true, force: true })

await Promise.all([
  esbuild({
    absWorkingDir: root,
    entryPoints: ['src/main/main.ts'],
    outfile: 'dist/main/main.js',
    bundle: true,
    platform: 'node',
    target: 'node24',
    format: 'esm',
    sourcemap: true,
    // Runtime dependencies stay in node_modules; only our own code is bundled.
    packages: 'external',
    define: {
      __VELMORA_VERSION__: JSON.stringify(pkg.version),
      __VELMORA_PRODUCT_NAME__: JSON.stringify(pkg.productName ?? pkg.name),
    },
    logLevel: 'warning',
  }),
  esbuild({
    absWorkingDir: root,
    entryPoints: ['bridge/entry.ts'],
    outfile: 'dist/bridge/bridge.js',
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  }),
  viteBuild({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' }),
])

console.log(`build: dist/main, dist/bridge and dist/renderer ready in ${Date.now() - started} ms`)
