/*
 * Runs the chat exporters over the fixture conversation and checks both what they write and when
 * they must write nothing. The format tests compare whole outputs with checked-in files. The
 * failure tests replace one read of the row store, so that a commit or a cancel falls at a chosen
 * moment, and then look at an in-memory stand for the desktop's file transfer. Tests that need a
 * conversation build a fresh fixture, since a commit changes its revision for good.
 */
import { readFile, writeFile } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types'
import { createCodeHighlighter } from '../../components/code-block/highlighter'
import { createCodeBlockWrapStore } from '../../components/message-content/code-block-wrap-store'
import { createBrowserMessageContentServices } from '../../components/message-content/services'
import { DesktopExporter } from '../platform/desktop-exporter'
import { WebExporter } from '../platform/web-exporter'
import { fixtureConversation } from './__fixtures__/conversation'
import { exportSessionChat, exportSessionJson } from './export-session-chat'
import { formatChatAsHtml, formatChatAsInteractiveHtml, renderMessageHtml } from './html-export'
import { SessionChatExport } from './session-chat-export'
import { formatChatAsMarkdown, formatChatAsTxt, markdownMessage, txtMessage } from './text-formats'

/**
 * Resolved against this module, so the working directory of the test run does not matter.
 */
const EXPECTED = (name: string) => fileURLToPath(new URL(`./__fixtures__/expected/${name}`, import.meta.url))

/** Compares with the checked-in file; UPDATE_EXPECTED=1 writes it instead (then read the diff before committing). */
async function expectFile(name: string, actual: string) {
  // In this mode the comparison below reads back what was just written and therefore passes; the
  // check is then the diff of the expected files.
  if (process.env.UPDATE_EXPECTED === '1') await writeFile(EXPECTED(name), actual)
  const expected = await readFile(EXPECTED(name), 'utf8')
  expect(actual).toBe(expected)
}

/**
 * Copying and opening links do nothing here, as rendering to a string triggers neither. The HTML
 * options read pictures from the same fixture that is returned, so blobs and messages belong
 * together.
 */
function setup() {
  const fixture = fixtureConversation()
  const services = createBrowserMessageContentServices({
    copyText: async () => {},
    openLink: () => {},
    codeBlockWrap: createCodeBlockWrapStore(undefined),
    highlighter: createCodeHighlighter({ tokenizeTimeLimit: 0 }),
  })
  const html = { readBlob: fixture.readBlob, services }
  return { fixture, html }
}

async function open() {
  const { fixture, html } = setup()
  // open() can answer null for a conversation it does not find; failing here gives a clearer
  // message than a null reader later on.
  const reader = await SessionChatExport.open(fixture.rows, fixture.sessions, 's1')
  if (!reader) throw new Error('fixture conversation missing')
  return { reader, fixture, html }
}

/** A desktop exporter over an in-memory file transfer: what is written, and whether it was kept. */
function memoryDesktop(answer: 'save' | 'cancel' = 'save') {
  // Holds kept files by name. Text gathers in `pending` first and moves here on a successful
  // finish, so an empty map means that nothing was kept, even if chunks had been written.
  const files = new Map<string, string>()
  let pending = ''
  // One decoder serves all chunks in streaming mode, because a chunk may end inside a multi-byte
  // character such as "▶"; the incomplete bytes wait for the next write.
  const decoder = new TextDecoder()
  const invoke = async (channel: string, ...args: unknown[]) => {
    // The token carries the file name, which the finish step recovers by cutting off the prefix.
    // Null is the answer of a closed save dialog.
    if (channel === 'file-transfer:open-save') return answer === 'save' ? `token:${String(args[0])}` : null
    if (channel === 'file-transfer:write') {
      pending += decoder.decode(args[1] as Uint8Array, { stream: true })
      return undefined
    }
    if (channel === 'file-transfer:finish') {
      // The second argument says whether to keep the file. Either way the pending text is dropped,
      // so a later export starts empty.
      if (args[1] === true) files.set(String(args[0]).slice('token:'.length), pending)
      pending = ''
      return undefined
    }
    // A channel the exporter was not expected to use fails the test instead of passing unnoticed.
    throw new Error(`unexpected channel ${channel}`)
  }
  return { exporter: new DesktopExporter({ invoke } as never), files }
}

describe('chat export formats of a fixture conversation', () => {
  it.each([
    ['Markdown of the selected paths', 'selected.md', false, 'md'],
    ['Markdown of every branch', 'all-branches.md', true, 'md'],
    ['plain text of the selected paths', 'selected.txt', false, 'txt'],
    ['plain text of every branch', 'all-branches.txt', true, 'txt'],
  ] as const)('%s', async (_, file, allBranches, kind) => {
    const { reader } = await open()
    // The first flag takes in the archived thread too, the second writes out each branch of a fork
    // instead of just the selected path.
    const threads = reader.formattedThreads(true, allBranches)
    const text =
      kind === 'md'
        ? await formatChatAsMarkdown('Fetch & <Friends>', threads)
        : await formatChatAsTxt('Fetch & <Friends>', threads)
    await expectFile(file, text)
  })

  it('names every branch of the fork in sibling order, the selected one not first', async () => {
    const { reader } = await open()
    const names: string[] = []
    // With the first flag off, the archived "Greeting" thread is left out. The active thread has
    // no name, so the conversation's name is used, and r2 stays branch 2 although it is the
    // selected one.
    for await (const thread of reader.formattedThreads(false, true)) names.push(thread.name)
    expect(names).toEqual([
      'Fetch & <Friends> (Branch 1/3)',
      'Fetch & <Friends> (Branch 2/3)',
      'Fetch & <Friends> (Branch 3/3)',
    ])
  })

  it('static and interactive HTML', async () => {
    const { reader, html } = await open()
    // The static page takes threads already flattened to a list of messages, while the interactive
    // page takes the reader itself. One reader serves both calls in turn.
    await expectFile('selected.html', await formatChatAsHtml('Fetch & <Friends>', reader.formattedThreads(true), html))
    await expectFile('interactive.html', await formatChatAsInteractiveHtml(reader, true, html))
  })

  it('static HTML of a conversation whose name holds a NUL character', async () => {
    const { reader, html } = await open()
    const page = await formatChatAsHtml('Fetch\u0000Friends', reader.formattedThreads(false), html)
    expect(page).toContain('<title>Fetch\u0000Friends</title>')
    expect(page).toContain('<span>Fetch\u0000Friends</span>')
    // The messages stand once, in the page's body after its heading.
    expect(page.split('Second reply')).toHaveLength(2)
    // Messages placed at the first NUL of the page would land in the title, ahead of the heading;
    // this order rules that out.
    expect(page.indexOf('<div class="prose-sm">')).toBeGreaterThan(page.indexOf('</h1>'))
  })

  it('whole-conversation JSON', async () => {
    const { fixture } = setup()
    // The JSON is indented again before the comparison so that the expected file can be read and
    // diffed by line. The export itself stays on one line, which the check for line breaks covers
    // separately.
    const json = await exportSessionJson(fixture, 's1')
    await expectFile('session.json', `${JSON.stringify(JSON.parse(json ?? 'null'), null, 2)}\n`)
    expect(json).not.toMatch(/\n/)
    expect(await exportSessionJson(fixture, 'missing')).toBeNull()
  })
})

describe('parts kept only for the provider', () => {
  // A blank text that carries a provider's signature back on the next request; the reader never saw it.
  const signed: Message = {
    id: 'p1',
    role: 'assistant',
    contentParts: [
      { type: 'text', text: '', protocolOnly: true, providerMetadata: { google: { thoughtSignature: 'sig' } } },
      { type: 'tool-call', state: 'result', toolCallId: 'c9', toolName: 'read_file', result: 'done' },
      { type: 'text', text: ' ', protocolOnly: true, providerMetadata: { google: { thoughtSignature: 'sig2' } } },
      { type: 'text', text: 'The answer.' },
    ],
  }

  it('leave no empty text block in Markdown, plain text or HTML', async () => {
    // Two of the four parts are blank: an empty text before the tool call and a single space after
    // it. Had either been kept, an extra empty fence would show up around the tool result.
    expect(markdownMessage(signed)).toBe(
      '**assistant**: \n\nTool Call: read_file (state: result)\nResult:\n  done\n\n```\nThe answer.\n```\n\n'
    )
    expect(txtMessage(signed)).toBe(
      '▶ ASSISTANT: \n\n    Tool Call: read_file (state: result)\n      Result:\n        done\n\nThe answer.\n\n\n'
    )
    const { html } = setup()
    const withoutSignatures = await renderMessageHtml(
      { ...signed, contentParts: signed.contentParts.filter((part) => !('protocolOnly' in part)) },
      html
    )
    // HTML is compared with a rendering of the same message without the two marked parts, so this
    // test does not depend on the exact markup.
    expect(await renderMessageHtml(signed, html)).toBe(withoutSignatures)
  })
})

describe('exporting to a file', () => {
  it.each([
    ['Markdown', 'md'],
    ['TXT', 'txt'],
    ['HTML', 'html'],
  ] as const)('writes %s under the conversation name', async (format, extension) => {
    const { fixture, html } = setup()
    const desktop = memoryDesktop()
    await exportSessionChat({ ...fixture, html, exporter: desktop.exporter }, 's1', 'current_thread', format)
    expect([...desktop.files.keys()]).toEqual([`Fetch & <Friends>.${extension}`])
    expect(desktop.files.get(`Fetch & <Friends>.${extension}`)).toContain('Second reply')
  })

  it('keeps no file when the conversation changes while it is read', async () => {
    const { fixture, html } = setup()
    const desktop = memoryDesktop()
    // A shallow copy, so the replaced method stays on this object and can still hand over to the
    // original in fixture.rows.
    const rows = { ...fixture.rows }
    let reads = 0
    rows.readMessages = async (request) => {
      reads += 1
      // Two reads succeed at revision 7; the commit makes it 8 before the third is answered, so
      // that pinned read returns null and the export has to give up with text already written.
      if (reads === 3) fixture.commit()
      return fixture.rows.readMessages(request)
    }
    await expect(
      exportSessionChat({ ...fixture, rows, html, exporter: desktop.exporter }, 's1', 'all_threads', 'Markdown')
    ).rejects.toThrow('Export message payload is unavailable')
    expect(desktop.files.size).toBe(0)
  })

  it('keeps no file when a commit lands after the last read, before the file is kept', async () => {
    const { fixture, html } = setup()
    const desktop = memoryDesktop()
    const rows = { ...fixture.rows }
    let calls = 0
    // Commits before answering, so this read reports 8 after the messages were read at 7. The
    // count of one below shows that the export asks for the commit a single time, as its closing
    // check.
    rows.readCommit = async (id) => {
      calls += 1
      fixture.commit()
      return fixture.rows.readCommit(id)
    }
    await expect(
      exportSessionChat({ ...fixture, rows, html, exporter: desktop.exporter }, 's1', 'current_thread', 'TXT')
    ).rejects.toThrow('Session row revision conflict')
    expect(calls).toBe(1)
    expect(desktop.files.size).toBe(0)
  })

  it('keeps no half-written file when the user cancels during the export', async () => {
    const { fixture, html } = setup()
    const desktop = memoryDesktop()
    const cancel = new AbortController()
    const rows = { ...fixture.rows }
    rows.readMessages = async (request) => {
      // The fixture offers no readTogether, so bodies are requested one at a time and m3 comes
      // first in a request of its own. The abort thus falls in the middle of the conversation.
      if (request.messageIds[0] === 'm3') cancel.abort()
      return fixture.rows.readMessages(request)
    }
    await expect(
      exportSessionChat(
        { ...fixture, rows, html, exporter: desktop.exporter },
        's1',
        'all_threads',
        'HTML',
        false,
        cancel.signal
      )
    ).rejects.toThrow(/abort/i)
    expect(desktop.files.size).toBe(0)
  })

  it('offers the file as a download where the browser has no save dialog of its own', async () => {
    const { fixture, html } = setup()
    const downloads: Array<{ filename: string; text: string }> = []
    // Replaces the last step of the web exporter, the hand-over of the finished blob, and records
    // it in place of a browser download.
    const exporter = new (class extends WebExporter {
      override async exportBlob(filename: string, blob: Blob) {
        downloads.push({ filename, text: await blob.text() })
      }
    })()
    await exportSessionChat({ ...fixture, html, exporter }, 's1', 'current_thread', 'Markdown')
    expect(downloads.map((download) => download.filename)).toEqual(['Fetch & <Friends>.md'])
    expect(downloads[0]?.text).toContain('Second reply')
  })

  it('writes nothing when the save dialog is closed, and nothing for a conversation that is gone', async () => {
    const { fixture, html } = setup()
    const cancelled = memoryDesktop('cancel')
    await expect(
      exportSessionChat({ ...fixture, html, exporter: cancelled.exporter }, 's1', 'all_threads', 'TXT')
    ).rejects.toThrow('Save canceled')
    expect(cancelled.files.size).toBe(0)
    const desktop = memoryDesktop()
    // An unknown conversation makes the export resolve without a file, whereas the closed dialog
    // above makes it reject.
    await exportSessionChat({ ...fixture, html, exporter: desktop.exporter }, 'missing', 'all_threads', 'TXT')
    expect(desktop.files.size).toBe(0)
  })
})
