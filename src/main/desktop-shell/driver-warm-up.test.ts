/*
 * Checks the order in which a warm-up runs a driver's scripts and the steps of its core, against a
 * throwaway copy on disk. The generated scripts and the test share one array on `globalThis`,
 * because code loaded from those files cannot reach the test's own variables.
 */
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { afterEach, describe, expect, it } from 'vitest'
import { warmUpDriver } from './driver-warm-up'

const folders: string[] = []
afterEach(async () => {
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })))
})

/** A driver copy whose scripts note into `globalThis[key]` when they load and when each step of its core runs. */
async function driverCopy(key: string, steps: number): Promise<URL> {
  const folder = await mkdtemp(join(tmpdir(), 'driver-warm-up-'))
  folders.push(folder)
  await mkdir(join(folder, 'lib'))
  const note = (what: string) => `(globalThis[${JSON.stringify(key)}] ??= []).push(${what})`
  await writeFile(join(folder, 'lib', 'utilsBundle.js'), `${note('"utilities"')}`)
  await writeFile(join(folder, 'lib', 'bootstrap.js'), `${note('"bootstrap"')}`)
  const list = Array.from({ length: steps }, (_, index) => `() => ${note(`"step ${index}"`)}`).join(',')
  await writeFile(
    join(folder, 'lib', 'coreBundle.js'),
    `${note('"core"')};Object.defineProperty(module.exports, "warmUpSteps", { value: () => [${list}] })`
  )
  // The trailing slash makes `./lib/...` resolve inside the folder; without it the lookup would
  // start from the parent.
  return pathToFileURL(`${folder}/`)
}

describe('warmUpDriver', () => {
  it('loads the scripts in the order of the package entry, then runs one step of the core per turn', async () => {
    const key = 'driverWarmUpNotes'
    warmUpDriver(await driverCopy(key, 3))
    // The scripts load synchronously, so their notes are there already, while the first step still
    // waits for its turn.
    const notes = (globalThis as unknown as Record<string, string[]>)[key]!
    expect(notes).toEqual(['utilities', 'bootstrap', 'core'])
    // Work queued meanwhile runs between the steps.
    const turns = (count: number) =>
      Array.from({ length: count }).reduce<Promise<void>>(
        (before) => before.then(() => new Promise((done) => setImmediate(() => done(notes.push('other') as never)))),
        Promise.resolve()
      )
    // Each turn queues its immediate behind the pending step: step 0, other, step 1, other and so
    // on, so four turns outlast three steps.
    await turns(4)
    expect(notes.slice(3).filter((note) => note !== 'other')).toEqual(['step 0', 'step 1', 'step 2'])
    expect(notes.slice(3, 5)).toEqual(['step 0', 'other'])
  })
})
