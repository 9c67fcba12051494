import { spawnSync } from 'node:child_process'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { bundleAsDesktop } from '../../../scripts/__fixtures__/bundle-as-desktop'

const folders: string[] = []
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))))

describe('the modules the desktop process loads before it starts Chromium', () => {
  // Every part of Node.js they load is time before the window's Chromium can start booting; crypto (the
  // interface server's page validators, private files' temporary names) and http (the server itself) are
  // first needed once Chromium runs.
  it('leave the crypto and http parts of Node.js unloaded', async () => {
    const code = await bundleAsDesktop({ entryPoints: [join(import.meta.dirname, 'early-start.ts')] })
    const folder = await mkdtemp(join(tmpdir(), 'velmora-early-start-'))
    folders.push(folder)
    const bundle = join(folder, 'early-start.mjs')
    const probe = join(folder, 'probe.mjs')
    await writeFile(bundle, code)
    // A script file, not `-e`: Node's evaluation of a given string loads crypto itself.
    await writeFile(
      probe,
      `await import(${JSON.stringify(bundle)})\nconsole.log(JSON.stringify(process.moduleLoadList.filter((name) => /^NativeModule (crypto|http|_http_server)$/.test(name))))\n`
    )
    const run = spawnSync(process.execPath, [probe], { encoding: 'utf8' })
    expect(run.stderr).toBe('')
    expect(JSON.parse(run.stdout)).toEqual([])
  })
})
