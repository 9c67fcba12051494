/*
 * Bundles small programs with the desktop build's options, runs each in a separate Node.js process
 * and checks what it prints, to show how the facades of Node's own modules behave once bundled.
 * The programs report as JSON or plain text on standard output, which the tests compare. The last
 * test calls builtinFacade directly, without bundling.
 */
import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'
import { bundleAsDesktop } from './__fixtures__/bundle-as-desktop'
// @ts-expect-error: a build script without types
import { builtinFacade } from './builtin-facades.mjs'

/** The fixture bundled as the desktop process is, then run in a Node.js of its own: what it printed. */
async function runBundled(source: string): Promise<string> {
  const code = await bundleAsDesktop({ stdin: { contents: source, loader: 'ts', resolveDir: process.cwd() } })
  // A fresh process is needed because the fixtures inspect process.moduleLoadList, which in the
  // test runner's own process would also list what the runner loaded. The bundle is an ES module,
  // hence the input type.
  const run = spawnSync(process.execPath, ['--input-type=module', '-e', code], {
    encoding: 'utf8',
  })
  // Checked before the output is returned, so a fixture that throws fails with its error text
  // rather than with a JSON parse error in the caller.
  expect(run.stderr).toBe('')
  return run.stdout.trim()
}

describe("the desktop bundle's imports of Node.js modules", () => {
  // Their module facades read every export: node:http's WebSocket getter loads Node's fetch implementation,
  // node:crypto's webcrypto getter the Web Crypto interface, neither of which the importer asked for.
  it('read only the exports imported, so lazily loaded parts of Node.js stay unloaded', async () => {
    // The load list is read in the first statement after the imports, so it shows what importing
    // alone brought in. The import of 'fs' without its prefix covers the plugin's mapping of bare
    // names to node: names.
    const printed = await runBundled(`
      import { createServer, STATUS_CODES } from 'node:http'
      import crypto, { createHash } from 'node:crypto'
      import * as path from 'node:path'
      import { readFileSync } from 'fs'
      const loaded = process.moduleLoadList.filter((name) => /undici|webcrypto|webstreams/.test(name))
      console.log(JSON.stringify({
        loaded,
        server: typeof createServer,
        status: STATUS_CODES[404],
        hash: createHash('sha256').update('a').digest('hex').slice(0, 8),
        sameModule: crypto.createHash === createHash,
        joined: path.join('a', 'b'),
        read: typeof readFileSync,
      }))
    `)
    // sameModule holds because the facade's default export is the module object itself and the
    // named exports are read off it. The hash is the first eight hex digits of SHA-256 of "a".
    expect(JSON.parse(printed)).toEqual({
      loaded: [],
      server: 'function',
      status: 'Not Found',
      hash: 'ca978112',
      sameModule: true,
      joined: 'a/b',
      read: 'function',
    })
  })

  it('still give a getter export its value when it is imported', async () => {
    const printed = await runBundled(`
      import { promises } from 'node:fs'
      import { webcrypto } from 'node:crypto'
      console.log(typeof promises.readFile, typeof webcrypto.subtle.digest)
    `)
    expect(printed).toBe('function function')
  })

  it("take the file system's promise functions at their first call, and call Node's own then", async () => {
    // loadedAtStart is read after the static imports but before the first call, and loadedAfter
    // once the calls are done, so the pair places the loading at the first call. The missing file
    // shows that a rejection of Node's own function reaches the caller with its code intact.
    const printed = await runBundled(`
      import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises'
      import { join } from 'node:path'
      import { tmpdir } from 'node:os'
      const loadedAtStart = process.moduleLoadList.includes('NativeModule fs/promises')
      const folder = await mkdtemp(join(tmpdir(), 'facade-'))
      await writeFile(join(folder, 'a.txt'), 'text')
      const read = await readFile(join(folder, 'a.txt'), 'utf8')
      const missing = await readFile(join(folder, 'none.txt')).catch((error) => error.code)
      await rm(folder, { recursive: true })
      console.log(JSON.stringify({ loadedAtStart, loadedAfter: process.moduleLoadList.includes('NativeModule fs/promises'), read, missing }))
    `)
    expect(JSON.parse(printed)).toEqual({ loadedAtStart: false, loadedAfter: true, read: 'text', missing: 'ENOENT' })
  })

  it('leave a name this runtime does not know as it is', () => {
    // For null the plugin returns no resolution, so esbuild handles the import as it would without
    // the plugin.
    expect(builtinFacade('node:no-such-module')).toBeNull()
    expect(builtinFacade('left-pad')).toBeNull()
  })
})
