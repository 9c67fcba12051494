/*
 * Runs the handler table from `createFileTransferChannels` against real files in a temporary
 * user-data folder that is made anew for each test. `channels()` builds a table and gives back a
 * function that calls a handler by channel name, with a fake window as the sender. Opening or
 * creating gives a token, reads and writes use that token, and a finish with true or false commits
 * or abandons the work. Backup resources go one step further: a committed candidate reaches the
 * blob folder only by a publish, and cleanup removes the job's folder. Window events are raised by
 * hand, and the tests then wait briefly for the file work these events start.
 */
import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { chmod, mkdir, mkdtemp, readdir, readFile, rm, stat, symlink, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestEvent, RequestSender } from '../request-channels'
import { BlobStore } from '../settings-store'
import { createFileTransferChannels } from './file-transfer-channels'
import type { FileTransferChannelDependencies, SaveDialog } from './types'

/**
 * A request sender that is also an event emitter, so a test can raise "destroyed" or
 * "render-process-gone" on it. Tests give windows different ids where ownership matters.
 */
class FakeWindow extends EventEmitter implements RequestSender {
  destroyed = false
  constructor(readonly id: number) {
    super()
  }
  isDestroyed() {
    return this.destroyed
  }
  /**
   * The flag is set before the event goes out, so a listener that asks `isDestroyed()` already
   * gets true.
   */
  destroy() {
    this.destroyed = true
    this.emit('destroyed')
  }
}

/**
 * Replaced before each test and read when `channels()` is called, so a table has to be built
 * inside a test, not while the suites are being declared.
 */
let userData: string
let blobs: BlobStore
let saveDialog: ReturnType<typeof vi.fn<SaveDialog>>

beforeEach(async () => {
  // A real folder is needed because the tests look at links, permission bits and renames on disk.
  userData = await mkdtemp(path.join(tmpdir(), 'velmora-transfer-'))
  blobs = new BlobStore(userData)
  // Accepts every save at export.zip, whatever name was suggested; tests that need another answer
  // replace the mock's behaviour.
  saveDialog = vi.fn<SaveDialog>(async () => ({ canceled: false, filePath: path.join(userData, 'export.zip') }))
})
afterEach(async () => {
  await rm(userData, { recursive: true, force: true })
})

/**
 * Overrides are spread last, so a test can swap a single dependency, such as the blob locator or
 * the write budget, and keep the rest.
 */
function channels(overrides: Partial<FileTransferChannelDependencies> = {}) {
  const table = createFileTransferChannels({
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    userDataDir: userData,
    blobs,
    showSaveDialog: saveDialog,
    ...overrides,
  })
  // The tests send malformed arguments on purpose, so they call the handlers untyped.
  const handlers = table as unknown as Record<string, (event: RequestEvent, ...args: unknown[]) => unknown>
  // The handler runs before `Promise.resolve` sees its result, so a handler that threw
  // synchronously would throw out of this call and fail a `.rejects` check. Refusals therefore
  // have to arrive as rejected promises.
  return (window: FakeWindow, channel: string, ...args: unknown[]) =>
    Promise.resolve(handlers[channel]!({ sender: window } as RequestEvent, ...args))
}

/**
 * Emitting an event gives no promise to await, so this real 20 ms pause is what lets the cleanup
 * behind it finish before the folders are checked.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

describe('file transfer reads', () => {
  it('reads a resource in chunks; a read at the end gives no bytes, an oversized read fails', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    await blobs.set('picture:1', 'abcdef')
    const { token, size } = (await call(window, 'file-transfer:open-resource', 'picture:1')) as {
      token: string
      size: number
    }
    expect(size).toBe(6)
    // The arguments after the token are offset and length: 3 bytes from offset 2 of "abcdef" are
    // "cde".
    expect(Buffer.from((await call(window, 'file-transfer:read', token, 2, 3)) as Uint8Array).toString()).toBe('cde')
    // Only 2 bytes are left after offset 4, so a read of 10 is shortened to "ef" and does not
    // fail.
    expect(await call(window, 'file-transfer:read', token, 4, 10)).toEqual(new Uint8Array(Buffer.from('ef')))
    expect(await call(window, 'file-transfer:read', token, 6, 10)).toEqual(new Uint8Array())
    // 65537 bytes is one more than a 64 KiB chunk. The refusal leaves the lease open, as the later
    // reads and the finish still use the token.
    await expect(call(window, 'file-transfer:read', token, 0, 64 * 1024 + 1)).rejects.toThrow(
      'Invalid file transfer read'
    )
    await expect(call(window, 'file-transfer:read', token, -1, 1)).rejects.toThrow('Invalid file transfer read')
    // A token works only for the window that opened it. Another window gets the same text as for a
    // finished token, so the answer does not tell the two cases apart.
    await expect(call(new FakeWindow(2), 'file-transfer:read', token, 0, 1)).rejects.toThrow(
      'Invalid file transfer handle'
    )
    await call(window, 'file-transfer:finish', token, false)
    await expect(call(window, 'file-transfer:read', token, 0, 1)).rejects.toThrow('Invalid file transfer handle')
  })

  it('answers null for a resource that does not exist', async () => {
    expect(await channels()(new FakeWindow(1), 'file-transfer:open-resource', 'missing')).toBeNull()
  })
})

describe('file transfer writes', () => {
  it('writes a save-dialog export through a partial file that the commit renames', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'file-transfer:open-save', 'export.zip')
    expect(saveDialog).toHaveBeenCalledWith(window, 'export.zip')
    // Exactly 65536 bytes, the largest chunk this test expects to pass.
    await call(window, 'file-transfer:write', token, new Uint8Array(64 * 1024).fill(7))
    await call(window, 'file-transfer:write', token, new Uint8Array([1, 2]))
    // The refused chunk adds nothing and does not end the lease: the file ends at 65536 + 2 =
    // 65538 bytes.
    await expect(call(window, 'file-transfer:write', token, new Uint8Array(64 * 1024 + 1))).rejects.toThrow(
      'File transfer write exceeds budget'
    )
    // The partial file lies in the same folder as the target, under a dotted name, until the
    // commit.
    expect((await readdir(userData)).some((name) => name.startsWith('.velmora-transfer-'))).toBe(true)
    await call(window, 'file-transfer:finish', token, true)
    expect((await readFile(path.join(userData, 'export.zip'))).length).toBe(64 * 1024 + 2)
    // The exact listing shows that the partial file is gone, and also that a save by dialog makes
    // no blob folder.
    expect(await readdir(userData)).toEqual(['export.zip'])
    await expect(call(window, 'file-transfer:finish', token, true)).rejects.toThrow('Invalid file transfer handle')
  })

  it('an export saved over an existing file keeps its permission bits', async () => {
    const target = path.join(userData, 'export.zip')
    await writeFile(target, 'older export')
    // Set explicitly, because a newly created file would usually get wider bits. Without copying
    // the old mode, the commit would change who can read the export.
    await chmod(target, 0o600)
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'file-transfer:open-save', 'export.zip')
    await call(window, 'file-transfer:write', token, new Uint8Array([1, 2, 3]))
    await call(window, 'file-transfer:finish', token, true)
    expect(await readFile(target)).toEqual(Buffer.from([1, 2, 3]))
    // The mask drops the file-type bits, so 0o100600 compares as 0o600.
    expect((await stat(target)).mode & 0o777).toBe(0o600)
  })

  it('a finish sent together with writes waits for them', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'file-transfer:create-resource', 'together')
    // Nothing is awaited between the three calls, so the finish arrives while writes may still be
    // running. Getting "abcd" needs both writes done before the commit, and in the order they were
    // sent.
    await Promise.all([
      call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('ab'))),
      call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('cd'))),
      call(window, 'file-transfer:finish', token, true),
    ])
    expect(await blobs.get('together')).toBe('abcd')
  })

  it('finishing without commit removes the partial file and leaves no target', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'file-transfer:open-save', 'export.zip')
    await call(window, 'file-transfer:write', token, new Uint8Array([1]))
    // A completion that is not a boolean is refused without using up the token, so the next line
    // can still abandon the same lease.
    await expect(call(window, 'file-transfer:finish', token, 'yes')).rejects.toThrow('Invalid file completion')
    await call(window, 'file-transfer:finish', token, false)
    expect(await readdir(userData)).toEqual([])
  })

  it('a lease that has used its budget accepts only an empty write', async () => {
    // A budget of 4 makes the limit cheap to reach: the first write uses all 4 bytes, 4 + 0 still
    // fits, and 4 + 1 does not.
    const call = channels({ maxLeaseWriteBytes: 4 })
    const window = new FakeWindow(1)
    const token = await call(window, 'file-transfer:create-resource', 'r')
    await call(window, 'file-transfer:write', token, new Uint8Array(4))
    await call(window, 'file-transfer:write', token, new Uint8Array(0))
    await expect(call(window, 'file-transfer:write', token, new Uint8Array(1))).rejects.toThrow(
      'File transfer write exceeds budget'
    )
  })

  // Neither case is about size, yet both expect the budget text: it is the answer for data that is
  // not bytes and for a lease that cannot be written.
  it.each([
    ['not bytes', 'text'],
    ['on a read lease', new Uint8Array(1)],
  ])('refuses a write %s', async (name, data) => {
    const call = channels()
    const window = new FakeWindow(1)
    await blobs.set('existing', 'x')
    // The row's name also picks the token, so renaming that row without changing this test would
    // silently send the bytes to a write lease.
    const token =
      name === 'on a read lease'
        ? ((await call(window, 'file-transfer:open-resource', 'existing')) as { token: string }).token
        : await call(window, 'file-transfer:create-resource', 'new')
    await expect(call(window, 'file-transfer:write', token, data)).rejects.toThrow('File transfer write exceeds budget')
  })

  it('creating a resource over an existing blob fails at commit and keeps the old file', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    await blobs.set('key', 'old')
    const token = await call(window, 'file-transfer:create-resource', 'key')
    await call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('new')))
    // A plain create must not replace a blob, unlike a backup publish. The refusal is the file
    // system's own error, so it is matched by code and not by one of the transfer texts.
    await expect(call(window, 'file-transfer:finish', token, true)).rejects.toMatchObject({ code: 'EEXIST' })
    expect(await blobs.get('key')).toBe('old')
    // The failed commit leaves the token valid, so the caller can still abandon the lease and
    // clear what it wrote.
    await call(window, 'file-transfer:finish', token, false)
    expect(await blobs.listKeys()).toEqual(['key'])
  })
})

describe('owner windows', () => {
  it('a save dialog answered after its window was destroyed gives null and opens nothing', async () => {
    const window = new FakeWindow(1)
    saveDialog.mockImplementation(async () => {
      // The window goes away before the dialog answers, so the handler has a path in hand but
      // nobody to give a token to. The expected result is null, not a rejection.
      window.destroy()
      return { canceled: false, filePath: path.join(userData, 'late.zip') }
    })
    expect(await channels()(window, 'file-transfer:open-save', 'late.zip')).toBeNull()
    expect(await readdir(userData)).toEqual([])
  })

  // An answer that is not cancelled but carries no path counts as a cancel.
  it.each([
    ['cancelled', { canceled: true }],
    ['without a path', { canceled: false }],
  ])('a save dialog %s gives null', async (_name, answer) => {
    saveDialog.mockResolvedValue(answer)
    expect(await channels()(new FakeWindow(1), 'file-transfer:open-save', 'x.zip')).toBeNull()
  })

  it.each([
    ['not text', 42],
    ['over 256 characters', 'x'.repeat(257)],
  ])('refuses a save name %s', async (_name, fileName) => {
    await expect(channels()(new FakeWindow(1), 'file-transfer:open-save', fileName)).rejects.toThrow('Invalid filename')
  })

  it.each([['destroyed'], ['render-process-gone']])(
    'a window that is %s loses its leases and partial files',
    async (event) => {
      const call = channels()
      const window = new FakeWindow(1)
      const other = new FakeWindow(2)
      const token = await call(window, 'file-transfer:create-resource', 'a')
      const kept = await call(other, 'file-transfer:create-resource', 'b')
      // `destroy()` also sets the flag, while a lost page only raises the event and the window
      // itself lives on. Both have to end the leases.
      if (event === 'destroyed') window.destroy()
      else window.emit(event)
      await settle()
      await expect(call(window, 'file-transfer:write', token, new Uint8Array(1))).rejects.toThrow(
        'Invalid file transfer handle'
      )
      // Cleanup goes by window: the second window's lease still takes writes and commits after the
      // first has lost its own.
      await call(other, 'file-transfer:write', kept, new Uint8Array(1))
      await call(other, 'file-transfer:finish', kept, true)
      expect(await blobs.listKeys()).toEqual(['b'])
    }
  )

  it.each([
    ['a window known from an earlier lease', true],
    ['a window whose first request is this save', false],
  ])('an open that was under way when %s lost its page leaves nothing behind', async (_name, known) => {
    const window = new FakeWindow(1)
    const call = channels()
    // Its page goes away while the dialog is open.
    if (known) await call(window, 'file-transfer:create-resource', 'first')
    else await mkdir(blobs.folder)
    saveDialog.mockImplementation(async () => {
      window.emit('render-process-gone')
      // Waiting here lets the cleanup end before the path is returned. The open then resumes for
      // an owner that is already closed, and must notice this instead of leaving a partial file
      // that no later event would remove.
      await settle()
      return { canceled: false, filePath: path.join(userData, 'export.zip') }
    })
    // The window object still exists, so this is a rejection, whereas a destroyed window gets
    // null.
    await expect(call(window, 'file-transfer:open-save', 'export.zip')).rejects.toThrow(
      'File transfer owner has closed'
    )
    expect(await readdir(userData)).toEqual(['velmora-blobs'])
    expect(await blobs.listKeys()).toEqual([])
  })
})

describe('backup resources', () => {
  it('stages a candidate per key and publishes it over an existing blob', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    await blobs.set('photo', 'old')
    const token = await call(window, 'backup-resource:create', 'job-1', 'photo')
    await call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('restored')))
    // This commit only completes the candidate in the job folder; moving it over the blob is the
    // publish's work.
    await call(window, 'file-transfer:finish', token, true)
    await call(window, 'backup-resource:publish', 'job-1', 'photo')
    expect(await blobs.get('photo')).toBe('restored')
    await call(window, 'backup-resource:cleanup', 'job-1')
    // Repeating the cleanup is allowed, because removing an absent job folder is no error. The
    // "backup-jobs" folder itself stays, empty.
    await call(window, 'backup-resource:cleanup', 'job-1')
    expect(await readdir(path.join(userData, 'backup-jobs'))).toEqual([])
  })

  it('refuses a second key that maps to the same blob file within one job', async () => {
    const folder = path.join(userData, 'velmora-blobs')
    // A locator whose names ignore case makes two keys collide.
    const call = channels({ blobs: { folder, pathFor: (key) => path.join(folder, String(key).toLowerCase()) } })
    const window = new FakeWindow(1)
    await call(window, 'backup-resource:create', 'job', 'Photo')
    // Staging the same key again passes, because the claim file already holds "Photo". The key
    // "photo" leads to the same lower-case path and so to the same claim file, but its text
    // differs from the one held there.
    await call(window, 'backup-resource:create', 'job', 'Photo')
    await expect(call(window, 'backup-resource:create', 'job', 'photo')).rejects.toThrow(
      'Resource keys share the same storage path'
    )
  })
})

describe('backup jobs belong to the window that stages them', () => {
  // Leaves a committed but unpublished candidate. Its bytes name the job and key, for example
  // "job:photo", so a later look at the blob shows which staging it came from.
  async function staged(call: ReturnType<typeof channels>, window: FakeWindow, job: string, key: string) {
    const token = await call(window, 'backup-resource:create', job, key)
    await call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from(`${job}:${key}`)))
    await call(window, 'file-transfer:finish', token, true)
  }

  it('refuses another window staging into, publishing from or removing a held job', async () => {
    const call = channels()
    const owner = new FakeWindow(1)
    const other = new FakeWindow(2)
    await staged(call, owner, 'job', 'photo')
    // The create uses a fresh key, so its refusal can only come from who holds the job, not from a
    // clash of keys.
    for (const [channel, args] of [
      ['backup-resource:create', ['job', 'second']],
      ['backup-resource:publish', ['job', 'photo']],
      ['backup-resource:cleanup', ['job']],
    ] as const) {
      await expect(call(other, channel, ...args)).rejects.toThrow('Backup job belongs to another window')
    }
    expect(await blobs.get('photo')).toBeNull()
    // Succeeds only if the refused cleanup above left the candidate on disk.
    await call(owner, 'backup-resource:publish', 'job', 'photo')
    expect(await blobs.get('photo')).toBe('job:photo')
  })

  it('lets any window remove a job once its window went away, or one no window holds', async () => {
    const call = channels()
    const owner = new FakeWindow(1)
    await staged(call, owner, 'left', 'a')
    // Made directly on disk, so the table has no holder for it, just like a folder from a previous
    // run.
    await mkdir(path.join(userData, 'backup-jobs', 'earlier-run'), { recursive: true })
    owner.emit('render-process-gone')
    await settle()
    const restarted = new FakeWindow(2)
    await call(restarted, 'backup-resource:cleanup', 'left')
    await call(restarted, 'backup-resource:cleanup', 'earlier-run')
    expect(await readdir(path.join(userData, 'backup-jobs'))).toEqual([])
    // The removed job is free: the window that removed it may run it again.
    await staged(call, restarted, 'left', 'a')
    await call(restarted, 'backup-resource:publish', 'left', 'a')
    expect(await blobs.get('a')).toBe('left:a')
  })

  it('reports a publish of nothing staged, or of a write still open, as not staged', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'backup-resource:create', 'job', 'open')
    await call(window, 'file-transfer:write', token, new Uint8Array([1]))
    // The bytes written so far are not at the candidate path until the commit, so publishing now
    // finds no file to move.
    await expect(call(window, 'backup-resource:publish', 'job', 'open')).rejects.toThrow(
      'Backup resource is not staged'
    )
    await expect(call(window, 'backup-resource:publish', 'job', 'never')).rejects.toThrow(
      'Backup resource is not staged'
    )
    // No window holds this job and it has no folder; either way the answer is the same "not
    // staged" text.
    await expect(call(window, 'backup-resource:publish', 'other-job', 'open')).rejects.toThrow(
      'Backup resource is not staged'
    )
    expect(await blobs.listKeys()).toEqual([])
  })
})

describe('backup staging folders stay in the user-data folder', () => {
  let outside: string
  beforeEach(async () => {
    // A sibling of the user-data folder, not a child, so whatever appears or vanishes here shows
    // that staging left its own folder.
    outside = await mkdtemp(path.join(tmpdir(), 'velmora-outside-'))
    await writeFile(path.join(outside, 'keep.txt'), 'private')
  })
  afterEach(async () => {
    await rm(outside, { recursive: true, force: true })
  })

  it('refuses to stage into, publish from or remove through a linked jobs folder', async () => {
    await mkdir(path.join(outside, 'job'))
    await writeFile(path.join(outside, 'job', 'keep.txt'), 'private')
    // The link resolves to the outside folder, while the check expects "backup-jobs" directly
    // under the real user-data path.
    await symlink(outside, path.join(userData, 'backup-jobs'))
    const call = channels()
    const window = new FakeWindow(1)
    for (const [channel, args] of [
      ['backup-resource:create', ['job', 'k']],
      ['backup-resource:create', ['fresh', 'k']],
      ['backup-resource:cleanup', ['job']],
    ] as const) {
      await expect(call(window, channel, ...args)).rejects.toThrow(
        'Backup staging folder is outside the user-data folder'
      )
    }
    // Sorted because `readdir` promises no order. A "fresh" entry here would mean a folder was
    // made through the link.
    expect((await readdir(outside)).sort()).toEqual(['job', 'keep.txt'])
    expect(await readdir(path.join(outside, 'job'))).toEqual(['keep.txt'])
  })

  it('refuses a job folder that is a link, and removing it leaves what it points to', async () => {
    await mkdir(path.join(userData, 'backup-jobs'))
    await symlink(outside, path.join(userData, 'backup-jobs', 'job'))
    const call = channels()
    const window = new FakeWindow(1)
    // Making the job folder meets the existing link and that error is ignored; comparing real
    // paths afterwards is what refuses it.
    await expect(call(window, 'backup-resource:create', 'job', 'k')).rejects.toThrow(
      'Backup staging folder is outside the user-data folder'
    )
    // The jobs folder is real this time, so cleanup goes ahead and removes the link itself without
    // entering it.
    await call(window, 'backup-resource:cleanup', 'job')
    expect(await readdir(path.join(userData, 'backup-jobs'))).toEqual([])
    expect(await readdir(outside)).toEqual(['keep.txt'])
  })

  it('never publishes a candidate that is a link', async () => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, 'backup-resource:create', 'job', 'photo')
    // Abandoning the write leaves the job folder without a candidate, which frees the name for the
    // link planted below.
    await call(window, 'file-transfer:finish', token, false)
    // Has to match how `candidatePath` names files, the hex SHA-256 of the key. With another name
    // the publish would fail merely for want of a file, and the link would go untested.
    const digest = createHash('sha256').update('photo').digest('hex')
    await symlink(path.join(outside, 'keep.txt'), path.join(userData, 'backup-jobs', 'job', `${digest}.candidate`))
    // `lstat` describes the link and not the file behind it, so `isFile()` is false. Following the
    // link would report keep.txt, a regular file, and let the publish go on.
    await expect(call(window, 'backup-resource:publish', 'job', 'photo')).rejects.toThrow(
      'Backup resource is not staged'
    )
    expect(await blobs.get('photo')).toBeNull()
  })
})

describe('paths stay in their folders', () => {
  it.each([
    ['a parent-folder key', 'file-transfer:create-resource', ['../../escape']],
    ['an absolute key', 'file-transfer:create-resource', ['/tmp/escape']],
    ['a backup key with parent folders', 'backup-resource:create', ['job', '../../escape']],
  ])('%s is stored inside the blob folder', async (_name, channel, args) => {
    const call = channels()
    const window = new FakeWindow(1)
    const token = await call(window, channel, ...args)
    await call(window, 'file-transfer:write', token, new Uint8Array([1]))
    await call(window, 'file-transfer:finish', token, true)
    // The create and publish channels take the same job and key, so the row's arguments serve for
    // both.
    if (channel === 'backup-resource:create') await call(window, 'backup-resource:publish', ...args)
    const blobFiles = await readdir(blobs.folder)
    expect(blobFiles).toHaveLength(1)
    expect(blobFiles[0]).not.toContain('/')
    // From the blob folder, "../../escape" would land beside the user-data folder, so its parent
    // is searched. The check needs a temporary folder that holds no entry called "escape"
    // beforehand.
    expect((await readdir(path.dirname(userData))).some((name) => name === 'escape')).toBe(false)
  })

  // Job ids may hold only letters, digits and hyphens, up to 100 of them, which rules out dots and
  // slashes. The job is checked before the key, so a bad job is reported first.
  it.each([
    ['"."', 'file-transfer:create-resource', ['.'], 'Invalid resource key'],
    ['".."', 'file-transfer:open-resource', ['..'], 'Invalid resource key'],
    ['not text', 'file-transfer:open-resource', [7], 'Invalid resource key'],
    ['an empty backup key', 'backup-resource:create', ['job', ''], 'Invalid resource key'],
    ['a backup key of 8193 characters', 'backup-resource:create', ['job', 'k'.repeat(8193)], 'Invalid resource key'],
    ['a job with parent folders', 'backup-resource:create', ['../job', 'k'], 'Invalid backup job identity'],
    ['an absolute job', 'backup-resource:cleanup', ['/tmp'], 'Invalid backup job identity'],
    ['a job with a slash', 'backup-resource:publish', ['a/b', 'k'], 'Invalid backup job identity'],
    ['a job of 101 characters', 'backup-resource:cleanup', ['j'.repeat(101)], 'Invalid backup job identity'],
  ])('refuses %s', async (_name, channel, args, error) => {
    await expect(channels()(new FakeWindow(1), channel, ...args)).rejects.toThrow(error)
  })

  // Each row brings its own steps because the outcomes differ: a create must fail on the taken
  // name, while a publish must succeed. What they share is that the file behind the link stays as
  // it was.
  it.each([
    [
      'creating a resource',
      async (call: ReturnType<typeof channels>, window: FakeWindow) => {
        const token = await call(window, 'file-transfer:create-resource', 'linked')
        await call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('new')))
        await expect(call(window, 'file-transfer:finish', token, true)).rejects.toMatchObject({ code: 'EEXIST' })
      },
    ],
    [
      'publishing a backup resource',
      async (call: ReturnType<typeof channels>, window: FakeWindow) => {
        const token = await call(window, 'backup-resource:create', 'job', 'linked')
        await call(window, 'file-transfer:write', token, new Uint8Array(Buffer.from('new')))
        await call(window, 'file-transfer:finish', token, true)
        // The rename replaces the link itself, so the blob becomes a real file with "new" and the
        // link's old target is not written.
        await call(window, 'backup-resource:publish', 'job', 'linked')
        expect(await blobs.get('linked')).toBe('new')
      },
    ],
  ])('%s never writes through a symbolic link out of the blob folder', async (_name, act) => {
    // Inside the user-data folder but outside the blob folder, which is enough to show a write
    // that followed the link.
    const outside = path.join(userData, 'outside.txt')
    await writeFile(outside, 'private')
    await mkdir(blobs.folder, { recursive: true })
    await symlink(outside, path.join(blobs.folder, 'linked'))
    await act(channels(), new FakeWindow(1))
    expect(await readFile(outside, 'utf8')).toBe('private')
  })

  it('does not read a resource that is a symbolic link out of the blob folder', async () => {
    const outside = path.join(userData, 'outside.txt')
    await writeFile(outside, 'private')
    await mkdir(blobs.folder, { recursive: true })
    await symlink(outside, path.join(blobs.folder, 'linked'))
    // ELOOP is the system's code for opening a link with following turned off. It reaches the
    // caller as it is, and not as the null given for a missing resource.
    await expect(channels()(new FakeWindow(1), 'file-transfer:open-resource', 'linked')).rejects.toMatchObject({
      code: 'ELOOP',
    })
  })
})
