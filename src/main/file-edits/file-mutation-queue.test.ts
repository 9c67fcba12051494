/*
 * Checks that mutations of one file run one at a time in call order, and that different paths to
 * the file share one queue key. Order is observed through an event list filled by the actions
 * themselves. Real symbolic links in a temporary folder supply the aliases, including for files
 * and folders not made yet.
 */
import { mkdir, mkdtemp, rm, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { fileMutationKey, withFileMutation } from './file-mutation-queue'

let dir: string
beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-queue-'))
})
afterEach(async () => {
  await rm(dir, { recursive: true, force: true })
})

describe('withFileMutation', () => {
  it('runs mutations of one file in call order, through any path to it, without overlap', async () => {
    const real = path.join(dir, 'file.txt')
    await writeFile(real, '')
    const link = path.join(dir, 'link.txt')
    await symlink(real, link)
    const events: string[] = []
    // The first step waits longest and the last not at all, so without the queue "c" would end
    // before "a".
    const step = (name: string, waits: number) => async () => {
      events.push(`start ${name}`)
      for (let i = 0; i < waits; i += 1) await new Promise((resolve) => setImmediate(resolve))
      events.push(`end ${name}`)
      return name
    }
    const results = await Promise.all([
      withFileMutation(real, step('a', 5)),
      withFileMutation(link, step('b', 1)),
      withFileMutation(path.join(dir, '.', 'file.txt'), step('c', 0)),
    ])
    expect(results).toEqual(['a', 'b', 'c'])
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c'])
  })

  it('a failed mutation does not hold up the next one', async () => {
    const filePath = path.join(dir, 'x')
    const failed = withFileMutation(filePath, async () => {
      throw new Error('boom')
    })
    // Queued before the first failure is awaited, so it really waits behind an action that throws.
    const next = withFileMutation(filePath, async () => 'ran')
    await expect(failed).rejects.toThrow('boom')
    await expect(next).resolves.toBe('ran')
  })

  it("keys a file that does not exist yet by its folder's real path", async () => {
    const alias = path.join(dir, 'alias')
    await symlink(dir, alias)
    // The alias points at the folder itself, so both paths resolve to the same folder before the
    // missing name is added.
    expect(fileMutationKey(path.join(alias, 'new.txt'))).toBe(fileMutationKey(path.join(dir, 'new.txt')))
  })

  it('keeps a new file in a new folder behind a link in one queue once its folder is made', async () => {
    const alias = path.join(dir, 'alias')
    await symlink(dir, alias)
    const filePath = path.join(alias, 'new', 'file.txt')
    const events: string[] = []
    let folderMade!: () => void
    const made = new Promise<void>((resolve) => {
      folderMade = resolve
    })
    let finishFirst!: () => void
    const firstMayEnd = new Promise<void>((resolve) => {
      finishFirst = resolve
    })
    // The first action makes the folder and then stays open, so the second call computes its key
    // while the path resolves further than it did for the first.
    const first = withFileMutation(filePath, async () => {
      events.push('start first')
      await mkdir(path.dirname(filePath))
      folderMade()
      await firstMayEnd
      events.push('end first')
    })
    await made
    const second = withFileMutation(filePath, async () => {
      events.push('start second')
    })
    // These turns of the event loop give the second action time to start too early if it had
    // landed in another queue.
    for (let i = 0; i < 5; i += 1) await new Promise((resolve) => setImmediate(resolve))
    finishFirst()
    await Promise.all([first, second])
    expect(events).toEqual(['start first', 'end first', 'start second'])
  })
})
