// The three build targets, shared by the build and the development start.
import { cp, readdir, readFile, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { parse } from '@babel/parser'
import { build as esbuild, transform } from 'esbuild'
import { builtinFacades } from './builtin-facades.mjs'
import { namesRead } from './bundle-syntax.mjs'
import { deferredModules } from './deferred-modules.mjs'
import { lazyBundleEntry } from './lazy-bundle-entry.mjs'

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
  await Promise.all([copyDriver(), bundleMain()])
}

/** Where the desktop process loads the Chromium driver from, beside its chunks. */
const DRIVER_DIR = 'driver/playwright-core'

/** The driver's import, sent to its copy in dist/main. */
const driverCopy = {
  name: 'driver-copy',
  setup(build) {
    build.onResolve({ filter: /^playwright-core$/ }, () => ({ path: `./${DRIVER_DIR}/index.mjs`, external: true }))
  },
}

/** Any character above Latin-1 makes V8 keep a whole source as two bytes a character. */
const ABOVE_LATIN1 = /[\u0100-\u{10ffff}]/u

/**
 * The Chromium driver as the desktop process loads it: the package copied whole, its scripts outside the web
 * pages it serves (lib/vite) reprinted without comments and indentation (legal comments kept at the end) and
 * with each character above Latin-1 written as an escape. Node.js keeps the source of every script it loads,
 * and once a stack has passed through a script, a table of its line starts: the two bundles of the driver are
 * 7 MB of text in 170,000 lines with some fifty such characters in comments. As they are they hold about 15 MiB of
 * the idle process; reprinted, 5 MiB. Names stay as they are, so the driver's stacks still name its functions.
 * The bundles' modules initialise when first needed instead of all at load, and what neither the package's
 * entry nor what it keeps reads is left out (lazy-bundle-entry.mjs and deferred-modules.mjs): the command line,
 * the tools and their protocol's client and server, some 2 MiB of the bundles' text.
 */
export async function copyDriver(to = join(ROOT, 'dist/main', DRIVER_DIR)) {
  const from = join(ROOT, 'node_modules/playwright-core')
  await cp(from, to, { recursive: true, dereference: true })
  const scripts = (await readdir(join(to, 'lib'), { recursive: true })).filter(
    (name) => name.endsWith('.js') && !name.startsWith('vite/')
  )
  const reprint = async (name, keep = null) => {
    const path = join(to, 'lib', name)
    const source = await readFile(path, 'utf8')
    const { code } = await transform(deferredModules(source, name === UTILITIES ? keep : null), {
      loader: 'js',
      charset: 'utf8',
      minifyWhitespace: true,
      legalComments: 'eof',
    })
    const script = lazyBundleEntry(code, name === CORE ? keep : null)
    await writeFile(path, await latin1Script(sharedBuiltinNamespaces(script)))
    return script
  }
  // The core bundle keeps what the package's entry reads of it, the utilities what the core bundle kept reads.
  const entry = parse(await readFile(join(to, 'index.js'), 'utf8'), { sourceType: 'script' }).program
  const core = await reprint(CORE, keepList(namesRead(entry, './lib/coreBundle')))
  const utilities = keepList(namesRead(parse(core, { sourceType: 'script' }).program, './utilsBundle'))
  await Promise.all(scripts.filter((name) => name !== CORE).map((name) => reprint(name, utilities)))
  const moduleEntry = join(to, 'index.mjs')
  await writeFile(moduleEntry, requiringModuleEntry(await readFile(moduleEntry, 'utf8')))
}

/** The ES module entry's import of the package's CommonJS entry. */
const COMMONJS_ENTRY_IMPORT = /^import playwright from '\.\/index\.js';$/m

/**
 * The package's ES module entry with the CommonJS entry it wraps loaded through `require` instead of imported.
 * Imported, Node.js first reads and scans the script for its exports, and the script it re-exports: the core
 * bundle, 2 MB read and scanned once more before it loads, some 8 ms of the start-up's attach to Chromium. The
 * entry reads its exports off the loaded object itself. An entry of another shape stays as it is.
 */
export function requiringModuleEntry(source) {
  return source.replace(
    COMMONJS_ENTRY_IMPORT,
    "import { createRequire } from 'node:module';\nconst playwright = createRequire(import.meta.url)('./index.js');"
  )
}

/** The bundles of the driver: the client and server, and the libraries they use. */
const CORE = 'coreBundle.js'
const UTILITIES = 'utilsBundle.js'
const keepList = (names) => (names ? [...names] : null)

/** An import of a Node.js module as the bundler writes it: a fresh namespace object at each importing module. */
const BUILTIN_NAMESPACE = /__toESM\(require\("([a-z_][a-z0-9_/:]*)"\)\)/g
const SHARED_NAMESPACES =
  'var __builtinESMs=new Map;var __builtinESM=name=>{let ns=__builtinESMs.get(name);if(!ns){let mod;const load=()=>mod??=__toESM(require(name));' +
  'ns=new Proxy({},{get:(_,key)=>load()[key],has:(_,key)=>key in load(),ownKeys:()=>Reflect.ownKeys(load()),' +
  'getOwnPropertyDescriptor:(_,key)=>{const desc=Reflect.getOwnPropertyDescriptor(load(),key);return desc&&{...desc,configurable:true}}});' +
  '__builtinESMs.set(name,ns)}return ns};'

/**
 * The bundle with each Node.js module's import namespace made once and shared by every module importing it.
 * The bundler's namespace is a copy holding a getter closure, with its own context, per export: the driver's
 * core bundle imports `fs` 71 times, `path` 70 times, `os` 27 times, which made some 10,000 such closures and
 * 2 MiB of the idle process. The copies only read through to the module (their properties are getters), so one
 * serves all. The shared one requires its module when first read, not where a module of the bundle imports it:
 * the driver's network utilities import node:http2 for one server they may never make, and it held 0.4 MiB of
 * the idle process. A script without the bundler's helper, or already naming the shared one, stays as it is.
 */
export function sharedBuiltinNamespaces(source) {
  if (!source.includes('var __toESM=') || source.includes('__builtinESM')) return source
  const replaced = source.replace(BUILTIN_NAMESPACE, (_call, name) => `__builtinESM("${name}")`)
  if (replaced === source) return source
  const prologue = /^"use strict";/.exec(replaced)?.[0] ?? ''
  return prologue + SHARED_NAMESPACES + replaced.slice(prologue.length)
}

const ABOVE_LATIN1_ALL = /[\u0100-\uffff]/g

/** The program without its comments, as esbuild prints it: the same text for the same program. */
async function program(source) {
  const options = { loader: 'js', charset: 'utf8', minifyWhitespace: true, legalComments: 'none' }
  return (await transform(source, options)).code
}

/**
 * The script with each character above Latin-1 written as an escape, when that leaves the same program (in
 * comments, strings and names it does; in a raw template it does not), else the script as it is. A line or
 * paragraph separator ends a line comment, so a script holding one stays as it is.
 */
export async function latin1Script(source) {
  if (!ABOVE_LATIN1.test(source) || /[\u2028\u2029]/.test(source)) return source
  const escaped = source.replace(ABOVE_LATIN1_ALL, (char) => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`)
  return (await program(escaped)) === (await program(source)) ? escaped : source
}

async function bundleMain() {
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
    plugins: [driverCopy, builtinFacades],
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
