/*
 * Drives the desktop bridge from inside the page of one launched application and checks the
 * replies against the real disk and a local HTTP server. The tests share that application and its
 * task folder, each using its own file names. Transfers and direct requests are stateful: a start
 * or open call comes first, and later calls name the token or request id.
 */
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makePdf } from '../src/main/file-parser/__fixtures__/make-fixtures'
import { launchApp, type RunningApp } from './harness'

let app: RunningApp
let server: Server
let origin: string

/**
 * Runs in the page, not in the test process. page.evaluate takes a single argument, so channel and
 * arguments travel as one pair and are spread again there.
 */
const invoke = (channel: string, ...args: unknown[]) =>
  app.page.evaluate(([name, rest]) => window.desktopBridge!.invoke(name as string, ...(rest as unknown[])), [
    channel,
    args,
  ] as const)

beforeAll(async () => {
  // The body goes out in two parts 10 ms apart, so the streaming test meets a response that is
  // unfinished when its headers arrive.
  server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/plain' })
    response.write('first ')
    setTimeout(() => response.end('second'), 10)
  })
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  app = await launchApp()
})

afterAll(async () => {
  await app?.stop()
  await new Promise((resolve) => server.close(resolve))
})

describe('file services in the running application', () => {
  it('writes, edits and reads a file through the bridge', async () => {
    const filePath = join(app.taskRoot, 'work', 'notes.md')
    expect(await invoke('fs:write', { filePath, content: 'one\ntwo\n' })).toEqual({ success: true })
    expect(await invoke('fs:edit', { filePath, search: 'two', replace: 'three' })).toMatchObject({
      success: true,
      changed: true,
    })
    expect(await readFile(filePath, 'utf8')).toBe('one\nthree\n')
    // Lines count from 1: offset 2 skips "one" and starts at "three".
    expect(await invoke('fs:read', { filePath, offset: 2 })).toMatchObject({
      success: true,
      content: 'three\n',
      startLine: 2,
    })
  })

  it('parses a local text file and reads instructions of a working folder', async () => {
    const folder = join(app.taskRoot, 'project')
    await mkdir(folder, { recursive: true })
    await writeFile(join(folder, 'AGENTS.md'), 'Use tabs.')
    // This channel takes and returns JSON text, unlike the fs channels, which exchange objects.
    const reply = JSON.parse(
      (await invoke('parseFileLocally', JSON.stringify({ filePath: join(folder, 'AGENTS.md') }))) as string
    )
    expect(reply).toEqual({ text: 'Use tabs.', isSupported: true })
    expect(await invoke('workspace:read-instructions', [folder])).toMatchObject({
      directories: [folder],
      files: [{ filePath: join(folder, 'AGENTS.md'), content: 'Use tabs.', truncated: false }],
    })
  })

  it('parses a PDF on the reader thread of the bundled application', async () => {
    const filePath = join(app.taskRoot, 'report.pdf')
    await writeFile(filePath, makePdf([[{ x: 72, y: 700, text: 'Bundled' }]]))
    const reply = JSON.parse((await invoke('parseFileLocally', JSON.stringify({ filePath }))) as string)
    expect(reply).toEqual({ text: '==== Page 1 ====\n\nBundled', isSupported: true })
  })

  it('moves resource bytes through the bridge in chunks and reads them back', async () => {
    // The values repeat every 251 bytes, which does not divide 65536: the second chunk starts at
    // value 25, so swapped or repeated chunks would fail the comparison.
    const bytes = Array.from({ length: 70_000 }, (_, i) => i % 251)
    const token = (await invoke('file-transfer:create-resource', 'e2e-resource')) as string
    // 65536 bytes, then the rest, as the interface writes them.
    await invoke('file-transfer:write', token, new Uint8Array(bytes.slice(0, 65_536)))
    // Writes carry no offset, so their order decides where the remaining 4464 bytes land.
    await invoke('file-transfer:write', token, new Uint8Array(bytes.slice(65_536)))
    await invoke('file-transfer:finish', token, true)

    const opened = (await invoke('file-transfer:open-resource', 'e2e-resource')) as { token: string; size: number }
    expect(opened.size).toBe(bytes.length)
    const first = (await invoke('file-transfer:read', opened.token, 0, 65_536)) as Uint8Array
    // Asks for more than is left; the comparison below expects just the 4464 remaining bytes.
    const rest = (await invoke('file-transfer:read', opened.token, 65_536, 65_536)) as Uint8Array
    // A read starting exactly at the size gives an empty array, not an error.
    const end = (await invoke('file-transfer:read', opened.token, bytes.length, 65_536)) as Uint8Array
    await invoke('file-transfer:finish', opened.token, false)
    expect([...first, ...rest]).toEqual(bytes)
    expect(end.length).toBe(0)
    // Finishing ends the token's life, so even a valid range is now refused.
    await expect(invoke('file-transfer:read', opened.token, 0, 1)).rejects.toThrow('Invalid file transfer handle')
  })

  it('streams a direct request through the desktop network stack', async () => {
    const start = (await invoke('desktop-direct-request:start', {
      requestId: 'e2e-1',
      url: `${origin}/`,
      method: 'GET',
    })) as {
      status: number
      hasBody: boolean
    }
    expect(start).toMatchObject({ status: 200, hasBody: true })
    let body = ''
    // Chunk boundaries are not fixed, so the loop joins whatever arrives until done. A fresh
    // decoder per chunk works because the body is ASCII.
    for (;;) {
      const chunk = (await invoke('desktop-direct-request:read', 'e2e-1')) as { done: boolean; chunk?: Uint8Array }
      if (chunk.done) break
      body += new TextDecoder().decode(chunk.chunk)
    }
    expect(body).toBe('first second')
    // The refusal comes from the start call itself, before any read.
    await expect(
      invoke('desktop-direct-request:start', { requestId: 'e2e-2', url: 'file:///etc/hostname' })
    ).rejects.toThrow('Unsupported desktop direct request protocol: file:')
  })
})
