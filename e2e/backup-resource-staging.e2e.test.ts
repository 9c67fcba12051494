/*
 * Drives the desktop process's staging channels straight through the page's bridge, without the
 * interface. The first test follows one blob from creation through writing, finishing and
 * publishing to clean-up; the second uses a job folder that is a symbolic link. Both share one
 * running application and end by expecting an empty backup-jobs folder, so a job left by the first
 * would fail the second as well.
 */
import { mkdir, readdir, symlink, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { launchApp, type RunningApp } from './harness'

let app: RunningApp

const invoke = (channel: string, ...args: unknown[]) =>
  app.page.evaluate(([name, rest]) => window.desktopBridge!.invoke(name as string, ...(rest as unknown[])), [
    channel,
    args,
  ] as const)

beforeAll(async () => {
  app = await launchApp()
  await app.page.waitForSelector('[data-testid="app-layout"]')
})

afterAll(async () => {
  await app?.stop()
})

describe('restored blobs staged by the desktop process', () => {
  it('stages a blob in pieces, publishes it over the stored one and removes the job folder', async () => {
    await invoke('setStoreBlob', 'picture:e2e', 'old picture')
    // The text is 22 characters of prefix and 120,000 of base64, 120,022 bytes in all, so the loop
    // below writes two pieces, of 65,536 and 54,486 bytes.
    const text = `data:image/png;base64,${Buffer.from(Array.from({ length: 90_000 }, (_, i) => i % 256)).toString('base64')}`
    const bytes = [...Buffer.from(text)]
    const handle = (await invoke('backup-resource:create', 'e2e-job', 'picture:e2e')) as string
    for (let at = 0; at < bytes.length; at += 65_536) {
      await invoke('file-transfer:write', handle, new Uint8Array(bytes.slice(at, at + 65_536)))
    }
    // Until the staging file is committed, nothing can be published and the stored blob stays.
    await expect(invoke('backup-resource:publish', 'e2e-job', 'picture:e2e')).rejects.toThrow(
      'Backup resource is not staged'
    )
    expect(await invoke('getStoreBlob', 'picture:e2e')).toBe('old picture')
    // Finishing with true commits the staging file, and the publish that was refused above depends
    // on it.
    await invoke('file-transfer:finish', handle, true)
    await invoke('backup-resource:publish', 'e2e-job', 'picture:e2e')
    expect(await invoke('getStoreBlob', 'picture:e2e')).toBe(text)
    await invoke('backup-resource:cleanup', 'e2e-job')
    expect(await readdir(join(app.userDataDir, 'backup-jobs'))).toEqual([])
  })

  it('refuses a job folder that leads out of the user-data folder and leaves its target alone', async () => {
    const outside = join(app.taskRoot, 'outside-backup-target')
    await mkdir(outside, { recursive: true })
    await writeFile(join(outside, 'keep.txt'), 'not backup data')
    await mkdir(join(app.userDataDir, 'backup-jobs'), { recursive: true })
    await symlink(outside, join(app.userDataDir, 'backup-jobs', 'linked-job'))
    await expect(invoke('backup-resource:create', 'linked-job', 'picture:x')).rejects.toThrow(
      'Backup staging folder is outside the user-data folder'
    )
    // Clean-up has to drop the link itself without following it: the link is gone afterwards,
    // while keep.txt in its target remains.
    await invoke('backup-resource:cleanup', 'linked-job')
    expect(await readdir(outside)).toEqual(['keep.txt'])
    expect(await readdir(join(app.userDataDir, 'backup-jobs'))).toEqual([])
  })
})
