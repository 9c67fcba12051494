/*
 * Exercises the file-transfer and built-in browser clients against a scripted bridge that stands
 * in for the desktop process: a handler answers each channel by name, and the recorded calls are
 * compared afterwards. Transfers to the desktop follow one order of calls. An open or create call
 * yields a token, pieces are written or read under it, and a finish call ends it, with true to
 * commit and false to discard or merely close. The in-memory browser save has no bridge, so its
 * tests look at the returned blob or the error instead.
 */
import { describe, expect, it } from 'vitest'
import { ScriptedDesktopBridge } from './__fixtures__/scripted-desktop-bridge'
import { DesktopBuiltInBrowser } from './built-in-browser'
import { DesktopExporter } from './desktop-exporter'
import { desktopResourceFiles } from './resource-files'
import { WebExporter } from './web-exporter'

const bytes = (length: number, fill = 7) => new Uint8Array(length).fill(fill)

describe('DesktopExporter streamed save', () => {
  it('sends a 200,000-byte chunk as pieces of at most 64 KiB and commits', async () => {
    const desktop = new ScriptedDesktopBridge()
    desktop
      .handle('file-transfer:open-save', () => 'token-1')
      .handle('file-transfer:write', () => undefined)
      .handle('file-transfer:finish', () => undefined)
    const result = await new DesktopExporter(desktop.bridge).exportStreamingFile('backup.zip', [bytes(200_000)], 'x')
    expect(result).toEqual({ boundedMemory: true })
    // Three full pieces of 65,536 bytes make 196,608, which leaves 3,392 for the last one.
    expect(desktop.callsOf('file-transfer:write').map(([, piece]) => (piece as Uint8Array).byteLength)).toEqual([
      65_536, 65_536, 65_536, 3_392,
    ])
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['token-1', true]])
  })

  it('rejects with an abort error and writes nothing when the save dialog is cancelled', async () => {
    const desktop = new ScriptedDesktopBridge()
    // A null token is how the dialog reports that the user cancelled.
    desktop.handle('file-transfer:open-save', () => null)
    // A generator's body runs only once something pulls from it, so this flag shows whether the
    // exporter touched the source before it had a token.
    let pulled = false
    async function* source() {
      pulled = true
      yield bytes(1)
    }
    const save = new DesktopExporter(desktop.bridge).exportStreamingFile('a.zip', source(), 'x')
    await expect(save).rejects.toMatchObject({ name: 'AbortError', message: 'Save canceled' })
    expect(pulled).toBe(false)
    expect(desktop.callsOf('file-transfer:write')).toEqual([])
  })

  it('suggests a name the dialog takes as one file: no folder path, not too long, the extension kept', async () => {
    const desktop = new ScriptedDesktopBridge()
    desktop.handle('file-transfer:open-save', () => null)
    const exporter = new DesktopExporter(desktop.bridge)
    await expect(exporter.exportStreamingFile('Q3/Q4 plan.md', [bytes(1)], 'x')).rejects.toThrow('Save canceled')
    await expect(exporter.exportStreamingFile(`${'t'.repeat(300)}.md`, [bytes(1)], 'x')).rejects.toThrow(
      'Save canceled'
    )
    // The slash becomes an underscore, so the name cannot be read as a folder path. The long name
    // is cut in its stem: 252 letters plus the three characters of ".md" make 255.
    expect(desktop.callsOf('file-transfer:open-save')).toEqual([['Q3_Q4 plan.md'], [`${'t'.repeat(252)}.md`]])
  })

  it('discards the partial file when the signal aborts midway', async () => {
    const desktop = new ScriptedDesktopBridge()
    const controller = new AbortController()
    // The abort happens inside the first write. The 70,000 bytes need two pieces, of 65,536 and
    // 4,464, so a single recorded write proves that the signal is checked between pieces as well
    // as between chunks.
    desktop
      .handle('file-transfer:open-save', () => 't')
      .handle('file-transfer:write', () => controller.abort(new Error('user stopped')))
      .handle('file-transfer:finish', () => undefined)
    const save = new DesktopExporter(desktop.bridge).exportStreamingFile('a', [bytes(70_000)], 'x', controller.signal)
    await expect(save).rejects.toThrow('user stopped')
    expect(desktop.callsOf('file-transfer:write')).toHaveLength(1)
    // The token must still be finished after an abort, with false, or the partial file would stay
    // open on the desktop side.
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['t', false]])
  })
})

describe('DesktopExporter saves of whole files', () => {
  const pngBase64 = Buffer.from('png bytes').toString('base64')
  // Joins the recorded pieces in call order, so content can be compared however it was split.
  const saved = (desktop: ScriptedDesktopBridge) =>
    Buffer.concat(desktop.callsOf('file-transfer:write').map(([, piece]) => piece as Uint8Array)).toString()
  // Scripts a save in which every step succeeds; a test can script one channel again to make that
  // step fail.
  const savingBridge = () =>
    new ScriptedDesktopBridge()
      .handle('file-transfer:open-save', () => 'token-1')
      .handle('file-transfer:write', () => undefined)
      .handle('file-transfer:finish', () => undefined)

  // The window's own downloads would land in a temporary folder removed on quit: every save goes to the picker.
  it.each([
    [
      'a text file',
      (e: DesktopExporter) => e.exportTextFile('log.txt', 'line one\nline two'),
      'log.txt',
      'line one\nline two',
    ],
    [
      'a picture',
      (e: DesktopExporter) => e.exportImageFile('cat', `data:image/png;base64,${pngBase64}`),
      'cat.png',
      'png bytes',
    ],
    ['a data address', (e: DesktopExporter) => e.exportByUrl('a.txt', 'data:text/plain,hello'), 'a.txt', 'hello'],
    [
      'a large blob',
      (e: DesktopExporter) => e.exportBlob('big.bin', new Blob(['x'.repeat(3_000_000)])),
      'big.bin',
      'x'.repeat(3_000_000),
    ],
  ])('writes %s where the user picks and commits it', async (_case, save, name, content) => {
    const desktop = savingBridge()
    await save(new DesktopExporter(desktop.bridge))
    // One dialog per save. The picture is passed as "cat" and gains its extension from the type in
    // the data address. The blob of 3,000,000 bytes is far larger than one piece, so the content
    // check below also proves that the pieces arrive complete and in order.
    expect(desktop.callsOf('file-transfer:open-save')).toEqual([[name]])
    expect(saved(desktop)).toBe(content)
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['token-1', true]])
  })

  it('ends quietly when the picker is cancelled, and fails when the save does', async () => {
    const cancelled = new ScriptedDesktopBridge().handle('file-transfer:open-save', () => null)
    // Whole-file saves turn a cancelled picker into a normal return, unlike exportStreamingFile,
    // which rejects with an abort error.
    await expect(new DesktopExporter(cancelled.bridge).exportTextFile('a.txt', 'a')).resolves.toBeUndefined()
    expect(cancelled.callsOf('file-transfer:write')).toEqual([])
    // Scripting the write channel again overrides the succeeding handler from savingBridge.
    const failing = savingBridge().handle('file-transfer:write', () => {
      throw new Error('disk full')
    })
    await expect(new DesktopExporter(failing.bridge).exportTextFile('a.txt', 'a')).rejects.toThrow('disk full')
    expect(failing.callsOf('file-transfer:finish')).toEqual([['token-1', false]])
  })
})

describe('WebExporter in-memory save', () => {
  // With no picker on the global object, the exporter goes straight to its size and streaming
  // checks, which come before the loop over the chunks. The source must stay unread because the
  // save is refused anyway.
  it('throws before reading any chunk when streaming is required and no save picker exists', async () => {
    let pulled = false
    async function* source() {
      pulled = true
      yield bytes(1)
    }
    await expect(
      new WebExporter().exportStreamingFile('a.zip', source(), 'application/zip', undefined, {
        requiresStreaming: true,
      })
    ).rejects.toThrow('This browser cannot save this file safely. Use the desktop app.')
    expect(pulled).toBe(false)
  })

  it('collects small files for the caller to download and refuses more than 64 MiB', async () => {
    const small = await new WebExporter().exportStreamingFile('a.bin', [bytes(3), bytes(2)], 'application/x')
    // False tells the caller that the bytes sit in memory and that nothing has been saved yet; the
    // caller has to start the pending download.
    expect(small.boundedMemory).toBe(false)
    expect(small.pendingDownload?.filename).toBe('a.bin')
    expect(small.pendingDownload?.blob.size).toBe(5)
    // The first chunk of 40 MiB fits by itself. The second brings the running total to 70 MiB, so
    // the refusal comes from the sum and not from one chunk.
    const huge = [bytes(40 * 1024 * 1024), bytes(30 * 1024 * 1024)]
    await expect(new WebExporter().exportStreamingFile('b.bin', huge, 'application/x')).rejects.toThrow(
      'File exceeds this browser’s 64 MiB download limit. Use the desktop app.'
    )
  })
})

describe('desktopResourceFiles reader', () => {
  // Opens a resource of the given size under the token "r", with null for the key "missing". Reads
  // return exactly the length asked for, filled with the position modulo 251 so that the value
  // fits in a byte, unless a reply function takes over.
  function open(size: number, reply?: (position: number, length: number) => Uint8Array) {
    const desktop = new ScriptedDesktopBridge()
    desktop
      .handle('file-transfer:open-resource', (key) => (key === 'missing' ? null : { token: 'r', size }))
      .handle('file-transfer:read', (_token, position, length) =>
        reply ? reply(position as number, length as number) : bytes(length as number, (position as number) % 251)
      )
      .handle('file-transfer:finish', () => undefined)
    return { desktop, files: desktopResourceFiles(desktop.bridge) }
  }

  it('gives null for a missing resource', async () => {
    expect(await open(0).files.open('missing')).toBeNull()
  })

  it.each([
    [-1, 1, 'Invalid resource read offset'],
    [11, 1, 'Invalid resource read offset'],
    [0.5, 1, 'Invalid resource read offset'],
    [0, -1, 'Invalid resource read length'],
    [0, 1.5, 'Invalid resource read length'],
  ])('on a 10-byte resource readBytes(%d, %d) throws %s', async (offset, length, message) => {
    // An offset must be a whole number from 0 up to and including the size: 11 fails here, while
    // 10 is accepted in the next test. A length must be whole and not negative.
    const reader = (await open(10).files.open('k'))!
    await expect(reader.readBytes(offset, length)).rejects.toThrow(message)
  })

  it('reads an empty result at the end of the resource', async () => {
    const reader = (await open(10).files.open('k'))!
    // Asking for 5 bytes at position 10 of 10 is cut to what remains, which is nothing, and does
    // not count as an error.
    expect((await reader.readBytes(10, 5)).byteLength).toBe(0)
  })

  it('yields the whole resource in pieces and closes once at the end', async () => {
    const { desktop, files } = open(150_000)
    const reader = (await files.open('k'))!
    const sizes: number[] = []
    for await (const chunk of reader.chunks()) sizes.push(chunk.byteLength)
    // Two full pieces cover 131,072 of the 150,000 bytes, which leaves 18,928.
    expect(sizes).toEqual([65_536, 65_536, 18_928])
    // Reaching the end has already closed the resource, so this second close must not send another
    // finish. A reader finishes with false because it has nothing to commit.
    await reader.close()
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['r', false]])
    await expect(reader.readBytes(0, 1)).rejects.toThrow('Resource file is closed')
  })

  it('closes the resource when the reader of its pieces stops early', async () => {
    const { desktop, files } = open(150_000)
    const reader = (await files.open('k'))!
    // Leaving a for await loop calls the iterator's return method, the only chance for the reader
    // to give back its token here.
    for await (const _chunk of reader.chunks()) break
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['r', false]])
  })

  it('fails when the resource shrinks during a read, and closes', async () => {
    // Each reply is one byte short, 99 for the 100 asked for, which the reader must treat as a
    // changed resource and not as the end of the data.
    const { desktop, files } = open(100, (_position, length) => bytes(length - 1))
    const reader = (await files.open('k'))!
    const read = async () => {
      for await (const _chunk of reader.chunks()) {
        // drain
      }
    }
    await expect(read()).rejects.toThrow('Resource file changed during read')
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['r', false]])
  })

  it('writes in pieces, commits once and refuses writes after completion', async () => {
    const desktop = new ScriptedDesktopBridge()
    desktop
      .handle('file-transfer:create-resource', () => 'w')
      .handle('file-transfer:write', () => undefined)
      .handle('file-transfer:finish', () => undefined)
    const writer = await desktopResourceFiles(desktop.bridge).create('blob-key')
    // 70,000 bytes go out as two writes, of 65,536 and 4,464.
    await writer.write(bytes(70_000))
    await writer.close()
    // An abort after a successful close must do nothing: a finish with false would contradict the
    // commit already sent.
    await writer.abort()
    await expect(writer.write(bytes(1))).rejects.toThrow('Resource file is closed')
    expect(desktop.callsOf('file-transfer:write')).toHaveLength(2)
    expect(desktop.callsOf('file-transfer:finish')).toEqual([['w', true]])
  })
})

describe('DesktopBuiltInBrowser', () => {
  it('refuses requests without a conversation before sending anything', async () => {
    const desktop = new ScriptedDesktopBridge()
    // This client was not bound with forSession, so it has no conversation to send along.
    await expect(new DesktopBuiltInBrowser(desktop.bridge).getTabs()).rejects.toThrow(
      'A conversation is required for the built-in browser'
    )
    expect(desktop.calls).toEqual([])
  })

  it('sends the conversation id first, a request id and the time limit, and cancels on abort', async () => {
    const desktop = new ScriptedDesktopBridge()
    const controller = new AbortController()
    // Keeps the reply pending until the test lets it go, so that the abort arrives while the
    // request is still running.
    let release!: () => void
    desktop
      .handle(
        'built-in-browser:request',
        () =>
          new Promise<string>((resolve) => {
            release = () => resolve('done')
          })
      )
      .handle('built-in-browser:cancel', () => undefined)
    const client = new DesktopBuiltInBrowser(desktop.bridge).forSession('s1')
    const pending = client.request({ type: 'snapshot' }, { signal: controller.signal, timeoutMs: 5000 })
    // Lets queued promise callbacks run, so the request has reached the bridge and release is
    // assigned before it is called.
    await new Promise((resolve) => setTimeout(resolve, 0))
    controller.abort()
    release()
    // The abort only sends a cancel; the promise still settles with whatever the desktop side
    // answers.
    expect(await pending).toBe('done')
    const [sessionId, command] = desktop.callsOf('built-in-browser:request')[0]!
    expect(sessionId).toBe('s1')
    expect(command).toMatchObject({ type: 'snapshot', timeoutMs: 5000, requestId: expect.any(String) })
    // The cancel must carry the id of the request it stops, since that id is what ties the two
    // calls together.
    expect(desktop.callsOf('built-in-browser:cancel')).toEqual([['s1', (command as { requestId: string }).requestId]])
  })

  it('passes on tab pushes of its own conversation only', () => {
    const desktop = new ScriptedDesktopBridge()
    const seen: unknown[] = []
    new DesktopBuiltInBrowser(desktop.bridge).forSession('s1').onTabsChange((payload) => seen.push(payload.sessionId))
    // The push for the other conversation comes first, so a client without a filter would record
    // it too.
    desktop.push('onBuiltInBrowserTabs', { sessionId: 's2', tabs: [] })
    desktop.push('onBuiltInBrowserTabs', { sessionId: 's1', tabs: [] })
    expect(seen).toEqual(['s1'])
  })
})
