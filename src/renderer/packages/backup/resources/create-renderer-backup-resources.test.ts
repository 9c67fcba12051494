/*
 * Exercises the resource adapter in both of its modes: over a map of blob texts with a workspace
 * on fake IndexedDB, and over a simulated desktop bridge that records its requests. Two helper
 * functions build fresh state on every call, so cases share no blobs, databases or request logs.
 * The staging cases follow the order the adapter needs, which is stage, write, close and then
 * publish, and some leave that path early by aborting or not closing. Results are judged by the
 * text that ends up stored or by the recorded channel calls.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { IndexedDBBackupWorkspace } from '../workspace'
import { FALLBACK_STAGE_LIMIT } from './constants'
import { createRendererBackupResources } from './create-renderer-backup-resources'
import type { BackupResourcePlatform, StagedBackupResource } from './types'

async function collect(items: AsyncIterable<Uint8Array>): Promise<Buffer> {
  const all: Uint8Array[] = []
  for await (const item of items) all.push(item)
  return Buffer.concat(all)
}

const picture = (size: number, resourceId = 'picture:p1'): StagedBackupResource => ({
  resourceId,
  mimeType: 'image/png',
  contentType: 'binary',
  size,
})

/** The adapter of a build without the desktop channels, over a blob store in memory and a real workspace. */
function webAdapter() {
  const blobs = new Map<string, string>()
  // The factory holds the databases and is returned too, so a case can open a second workspace for
  // the same job on the same data.
  const factory = new IDBFactory()
  const workspace = new IndexedDBBackupWorkspace('job-1', { factory })
  const platform: BackupResourcePlatform = {
    // A map gives undefined for an absent key, but the adapter compares strictly with null, so the
    // value has to be converted here.
    getStoreBlob: async (key) => blobs.get(key) ?? null,
    setStoreBlob: async (key, text) => {
      blobs.set(key, text)
    },
  }
  return { blobs, factory, workspace, resources: createRendererBackupResources(workspace, platform) }
}

describe('resources without the desktop channels', () => {
  it('opens a stored blob, and null for a key with none', async () => {
    const { blobs, resources } = webAdapter()
    blobs.set('picture:p1', 'data:image/webp;base64,AQID')
    const opened = await resources.open('picture:p1')
    expect(opened).toMatchObject({ mimeType: 'image/webp', contentType: 'binary' })
    expect([...(await collect(opened!.source.chunks!()))]).toEqual([1, 2, 3])
    expect(await resources.open('picture:none')).toBeNull()
  })

  it('stages a binary resource in the workspace and publishes it as a data URL, replacing the old blob', async () => {
    const { blobs, resources } = webAdapter()
    blobs.set('picture:p1', 'old')
    // As 7 is odd, the pattern runs through all 256 byte values before it repeats.
    const bytes = Uint8Array.from({ length: 600_000 }, (_, i) => (i * 7) % 256)
    const sink = await resources.stage('job-1', picture(bytes.length))
    // 100,000 is one more than a multiple of three, so Base64 groups straddle the writes, and
    // encoding each write separately would put padding inside the text.
    for (let at = 0; at < bytes.length; at += 100_000) await sink.write(bytes.subarray(at, at + 100_000))
    await sink.close()
    await resources.publish('job-1', 'picture:p1')
    expect(blobs.get('picture:p1')).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`)
  })

  it('stages a text resource as its text', async () => {
    const { blobs, resources } = webAdapter()
    const sink = await resources.stage('job-1', {
      resourceId: 'parsed:f1',
      mimeType: 'text/plain',
      contentType: 'text',
      size: 6,
    })
    // Four characters but six bytes, as "ü" and "ß" take two each in UTF-8; this matches the
    // declared size of 6.
    await sink.write(new TextEncoder().encode('grüß'))
    await sink.close()
    await resources.publish('job-1', 'parsed:f1')
    expect(blobs.get('parsed:f1')).toBe('grüß')
  })

  it('refuses a resource over 32 MiB before anything is staged', async () => {
    const { workspace, resources } = webAdapter()
    // The declared size alone decides, since no byte has been written yet. The limit is 67108864 /
    // 2 = 33554432 raw bytes, which become 44739244 Base64 characters and so still fit the string
    // limit.
    await expect(resources.stage('job-1', picture(FALLBACK_STAGE_LIMIT + 1))).rejects.toThrow(
      'Resource exceeds this storage adapter’s size budget'
    )
    // The refused call must not have left a file under the staged name. The next line then shows
    // that the limit itself is still accepted.
    await expect(workspace.openFile('resource:picture:p1')).rejects.toThrow('Backup file is unavailable')
    await expect(resources.stage('job-1', picture(FALLBACK_STAGE_LIMIT))).resolves.toBeDefined()
  })

  it.each([
    ['after its writer was aborted', true],
    ['while it is still being written', false],
  ])('publishes nothing %s', async (_name, abort) => {
    const { blobs, resources } = webAdapter()
    const sink = await resources.stage('job-1', picture(3))
    await sink.write(Uint8Array.from([1, 2, 3]))
    // In the other row the sink is simply left open. Either way the workspace must not offer the
    // file, so publishing stops before it reaches the blob store.
    if (abort) await sink.abort()
    await expect(resources.publish('job-1', 'picture:p1')).rejects.toThrow('Backup file is unavailable')
    expect(blobs.has('picture:p1')).toBe(false)
  })

  it('leaves the staged files to the workspace disposal', async () => {
    const { factory, workspace, resources } = webAdapter()
    const sink = await resources.stage('job-1', picture(1))
    await sink.write(Uint8Array.from([9]))
    await sink.close()
    // Without the desktop channels cleanup does nothing, so the file must still open afterwards.
    await resources.cleanup('job-1')
    // The workspace holds the encoded form, not the raw byte: 22 characters of prefix and 4 of
    // Base64 make 26.
    expect((await workspace.openFile('resource:picture:p1')).size).toBe('data:image/png;base64,CQ=='.length)
    await workspace.dispose()
    // A new instance over the same factory shows that the stored data is gone, not just that the
    // disposed object refuses calls.
    await expect(new IndexedDBBackupWorkspace('job-1', { factory }).openFile('resource:picture:p1')).rejects.toThrow(
      'Backup file is unavailable'
    )
  })
})

/** The desktop bridge as seen from the page: each request waits a turn, and none may overlap another. */
function desktopAdapter({ failWriteAt = -1 } = {}) {
  const requests: { channel: string; args: unknown[] }[] = []
  const written: Uint8Array[] = []
  let inFlight = 0
  let overlapped = false
  const ipc = {
    async invoke(channel: string, ...args: unknown[]) {
      // The count stays raised across a timer turn, so a second request sent before the first has
      // settled finds it at 2 and sets the flag for good.
      inFlight += 1
      if (inFlight > 1) overlapped = true
      await new Promise((resolve) => setTimeout(resolve, 0))
      inFlight -= 1
      // Writes are logged with their handle only; their bytes go to `written`, which keeps the
      // request log easy to compare.
      requests.push({ channel, args: channel === 'file-transfer:write' ? [args[0]] : args })
      // Counts the writes that succeeded before. A failing write adds nothing to `written`, so
      // later ones fail as well, and the default of -1 matches no count.
      if (channel === 'file-transfer:write' && written.length === failWriteAt) {
        throw new Error('File transfer write exceeds budget')
      }
      // A copy, so the record stays right even if the sender reuses its buffer.
      if (channel === 'file-transfer:write') written.push((args[1] as Uint8Array).slice())
      if (channel === 'backup-resource:create') return 'handle-1'
      return undefined
    },
  }
  const resourceFiles = {
    async open(key: string) {
      if (key !== 'parsed:f1') return null
      const bytes = new TextEncoder().encode('parsed text')
      return {
        size: bytes.length,
        readBytes: async (offset: number, length: number) => bytes.slice(offset, offset + length),
        async *chunks() {
          yield bytes
        },
        close: async () => {},
      }
    },
  }
  const platform = {
    // Both store functions throw, so a desktop path that fell back to the blob store would fail
    // its test instead of passing unnoticed.
    getStoreBlob: async () => {
      throw new Error('The desktop reads blob files, not the blob store')
    },
    setStoreBlob: async () => {
      throw new Error('The desktop publishes blob files, not into the blob store')
    },
    ipc: ipc as unknown as NonNullable<BackupResourcePlatform['ipc']>,
    resourceFiles,
  } satisfies BackupResourcePlatform
  const workspace = new IndexedDBBackupWorkspace('job-1', { factory: new IDBFactory() })
  return {
    requests,
    written,
    overlapped: () => overlapped,
    resources: createRendererBackupResources(workspace, platform),
  }
}

describe('resources over the desktop channels', () => {
  it('opens blob files through the resource files', async () => {
    const { resources } = desktopAdapter()
    const opened = await resources.open('parsed:f1')
    expect(opened).toMatchObject({ mimeType: 'text/plain', contentType: 'text' })
    expect((await collect(opened!.source.chunks!())).toString()).toBe('parsed text')
    expect(await resources.open('parsed:none')).toBeNull()
  })

  it('relays a restored blob in pieces of at most 64 KiB, one request at a time, and commits it', async () => {
    const { requests, written, overlapped, resources } = desktopAdapter()
    // The stored text is 22 + 266668 = 266690 bytes long, so pieces of at most 65536 bytes need at
    // least five writes.
    const bytes = Uint8Array.from({ length: 200_000 }, (_, i) => (i * 13) % 256)
    const sink = await resources.stage('job-1', picture(bytes.length))
    // Writes are not awaited one by one: the sink must still keep them in order.
    await Promise.all([sink.write(bytes.subarray(0, 150_000)), sink.write(bytes.subarray(150_000))])
    await sink.close()
    // Closing twice must be harmless: the check below allows a single finish request.
    await sink.close()
    expect(overlapped()).toBe(false)
    expect(requests[0]).toEqual({ channel: 'backup-resource:create', args: ['job-1', 'picture:p1'] })
    // The second argument tells a commit (true) from a drop (false), and it must come after all
    // the writes.
    expect(requests.at(-1)).toEqual({ channel: 'file-transfer:finish', args: ['handle-1', true] })
    expect(requests.filter((request) => request.channel === 'file-transfer:finish')).toHaveLength(1)
    expect(Math.max(...written.map((piece) => piece.length))).toBeLessThanOrEqual(65536)
    expect(Buffer.concat(written).toString('latin1')).toBe(
      `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`
    )
  })

  it('never commits a blob after one of its writes failed', async () => {
    const { requests, resources } = desktopAdapter({ failWriteAt: 1 })
    // Staging succeeds because the first write goes through; the second one fails.
    const sink = await resources.stage('job-1', picture(200_000))
    await expect(sink.write(new Uint8Array(200_000))).rejects.toThrow('File transfer write exceeds budget')
    // The failure has to stick: a later small write and the close must reject too, or a blob with
    // a gap could be committed.
    await expect(sink.write(new Uint8Array(3))).rejects.toThrow('File transfer write exceeds budget')
    await expect(sink.close()).rejects.toThrow('File transfer write exceeds budget')
    expect(requests.filter((request) => request.channel === 'file-transfer:finish')).toEqual([
      { channel: 'file-transfer:finish', args: ['handle-1', false] },
    ])
  })

  it('drops an aborted blob, and publishes and cleans up through the desktop process', async () => {
    const { requests, resources } = desktopAdapter()
    const sink = await resources.stage('job-1', picture(3))
    await sink.write(Uint8Array.from([1, 2, 3]))
    await sink.abort()
    // This id was not staged here. On the desktop, publish only forwards the job and resource ids,
    // so the fake bridge accepts it.
    await resources.publish('job-1', 'picture:p2')
    await resources.cleanup('job-1')
    expect(requests.slice(-3)).toEqual([
      { channel: 'file-transfer:finish', args: ['handle-1', false] },
      { channel: 'backup-resource:publish', args: ['job-1', 'picture:p2'] },
      { channel: 'backup-resource:cleanup', args: ['job-1'] },
    ])
  })
})
