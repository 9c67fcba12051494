/*
 * Checks the attachment path in two stages and the carrying of attachments across compaction. The
 * injection tests run whole messages through injectAttachments against an in-memory store and look
 * at the resulting text part. The planning tests call planMessageAttachments directly, so no text
 * is read and the outcome depends on the message and the policy alone. The last test feeds the
 * output of collectCompactedAttachments into withRequestAttachmentState, the order in which the
 * two build on each other.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { uploadedFilePath, uploadedFileToolHint } from '../uploaded-files'
import { injectAttachments } from './attachment-injection'
import { planMessageAttachments } from './attachment-plan'
import { collectCompactedAttachments, withRequestAttachmentState } from './compacted-attachments'

const tools = { modelSupportToolUseForFile: true, sandboxMode: false }
const noTools = { modelSupportToolUseForFile: false, sandboxMode: false }
const sandbox = { modelSupportToolUseForFile: true, sandboxMode: true }
const lines = (count: number) => Array.from({ length: count }, (_, i) => `line ${i + 1}`).join('\n')
const store: Record<string, string> = { big: lines(600), small: 'hello', page: 'page text' }
/**
 * A key outside the store reads as null, which is how the tests below produce an unreadable
 * attachment.
 */
const resolver = { read: async (key: string) => store[key] ?? null }
const user = (extra: Record<string, unknown>): SessionMessage => ({
  id: 'u',
  role: 'user',
  contentParts: [{ type: 'text', text: 'Q' }],
  ...extra,
})
const body = async (message: SessionMessage, policy = tools) => {
  const [out] = await injectAttachments([message], resolver, policy)
  // The last part is taken because injection moves the message's text, with the blocks appended,
  // behind its other parts.
  return String(out!.contentParts!.at(-1)!.text)
}

describe('attachment injection', () => {
  it('previews a long text for a model with file tools and inlines it whole without', async () => {
    // The lineCount on the record must agree with the stored text: planning picks preview or full
    // from this number before anything is read.
    const message = user({ files: [{ id: 'f', name: 'big.txt', storageKey: 'big', lineCount: 600 }] })
    const preview = await body(message)
    expect(preview).toContain('<FILE_LINES>600</FILE_LINES>')
    expect(preview).toContain('line 100\n</FILE_CONTENT>')
    expect(preview).not.toContain('line 101')
    expect(preview).toContain(
      `<TRUNCATED>Content truncated. Showing first 100 of 600 lines. ${uploadedFileToolHint('big')}</TRUNCATED>`
    )
    expect(await body(message, noTools)).toContain('line 600\n</FILE_CONTENT>')
  })

  it('writes the inline block exactly', async () => {
    // The expected string fixes tag order, line breaks and escaping: a<&>.txt is written with
    // entities, hello counts as 5 bytes, and a blank line separates the question from the block.
    expect(await body(user({ files: [{ id: 'f', name: 'a<&>.txt', storageKey: 'small', lineCount: 1 }] }))).toBe(
      `Q\n\n<ATTACHMENT_FILE>\n<FILE_INDEX>1</FILE_INDEX>\n<FILE_NAME>a&lt;&amp;&gt;.txt</FILE_NAME>\n<FILE_PATH>${uploadedFilePath('small')}</FILE_PATH>\n<FILE_LINES>1</FILE_LINES>\n<FILE_SIZE>5 bytes</FILE_SIZE>\n<FILE_CONTENT>\nhello\n</FILE_CONTENT>\n</ATTACHMENT_FILE>`
    )
  })

  it('puts the text after the other parts of the message', async () => {
    const message = user({ files: [{ id: 'f', name: 's', storageKey: 'small' }] })
    message.contentParts = [
      { type: 'text', text: 'Q' },
      { type: 'image', storageKey: 'i' },
    ]
    const [out] = await injectAttachments([message], resolver, tools)
    expect(out!.contentParts!.map((part) => part.type)).toEqual(['image', 'text'])
  })

  it('reports an unreadable text once, leaves its block out and keeps its number', async () => {
    const missing: string[] = []
    const message = user({
      files: [
        { id: 'g', name: 'gone', storageKey: 'gone' },
        { id: 'f', name: 's', storageKey: 'small' },
      ],
    })
    // Two messages share the unreadable key, yet the callback is expected to fire once. The second
    // file keeps index 2 because numbers are given out in planning, before the read fails.
    const out = await injectAttachments([message, { ...message, id: 'u2' }], resolver, tools, (key) =>
      missing.push(key)
    )
    expect(missing).toEqual(['gone'])
    expect(String(out[1]!.contentParts![0]!.text)).toContain('<FILE_INDEX>2</FILE_INDEX>\n<FILE_NAME>s</FILE_NAME>')
  })
})

describe('attachment planning', () => {
  // Has both a storageKey and the retrieval mode, so the cases show which branch wins. It has no
  // status field, hence the pending status expected below.
  const retrievalFile = {
    id: 'r',
    name: 'doc.pdf',
    storageKey: 'doc',
    ragMode: 'session-retrieval',
    sessionAttachmentId: 7,
  }
  const summaryOf = (files: unknown[], links: unknown[] = []): SessionMessage => ({
    id: 'S',
    role: 'assistant',
    isSummary: true,
    compactedFiles: files,
    compactedLinks: links,
  })
  // Content items carry no text yet, so they are flattened to a string such as content:link:full,
  // which lets one table of patterns cover both kinds.
  const planText = (message: SessionMessage, policy = tools) =>
    planMessageAttachments(message, policy).map((item) =>
      item.kind === 'text' ? item.text : `content:${item.attachmentType}:${item.contentMode}`
    )

  // Each row gives a message, a policy and the patterns its single block must match; an empty
  // pattern list means that no item may be planned.
  it.each<[string, SessionMessage, typeof tools, RegExp[]]>([
    [
      'a compacted retrieval file without file tools cannot be reopened',
      summaryOf([retrievalFile]),
      noTools,
      [/It cannot be reopened in this conversation/],
    ],
    [
      'a compacted retrieval file with file tools is a retrieval block',
      summaryOf([retrievalFile]),
      tools,
      [/<FILE_KEY>session-attachment:7<\/FILE_KEY>/, /<INDEX_STATUS>pending<\/INDEX_STATUS>/],
    ],
    [
      'a compacted text with file tools names its path',
      summaryOf([{ id: 'f', name: 'a', storageKey: 'k' }]),
      tools,
      [new RegExp(`<FILE_PATH>${uploadedFilePath('k')}</FILE_PATH>`)],
    ],
    [
      'a local file with file tools is a tool-only block',
      user({ files: [{ id: 'f', name: 'a', localPath: '/home/a' }] }),
      tools,
      [/Content preview unavailable\. Use read_file/],
    ],
    [
      'a local file without file tools yields nothing',
      user({ files: [{ id: 'f', name: 'a', localPath: '/home/a' }] }),
      noTools,
      [],
    ],
    [
      'a link is content',
      user({ links: [{ title: 'T', storageKey: 'page', url: 'u' }] }),
      tools,
      [/^content:link:full$/],
    ],
    [
      'a sandbox PDF with text has both paths',
      user({
        files: [{ id: 'p', name: 'r.pdf', storageKey: 's', rawStorageKey: 'raw', lineCount: 40, byteLength: 2048 }],
      }),
      sandbox,
      [
        /<SANDBOX_PATH>attachments\/[0-9a-f]{12}\/r\.pdf<\/SANDBOX_PATH>\n<PARSED_SANDBOX_PATH>attachments\/[0-9a-f]{12}\/r\.pdf_parsed\.txt<\/PARSED_SANDBOX_PATH>\n<PARSED_TEXT_STATUS>available<\/PARSED_TEXT_STATUS>\n<FILE_LINES>40<\/FILE_LINES>/,
        /<FILE_SIZE>2\.0KB<\/FILE_SIZE>/,
      ],
    ],
    ['a sandbox link yields nothing', user({ links: [{ title: 'T', storageKey: 'page' }] }), sandbox, []],
  ])('%s', (_name, message, policy, patterns) => {
    const plan = planText(message, policy)
    // The length check keeps an empty list from passing unnoticed, since the loop after it would
    // then assert nothing.
    expect(plan).toHaveLength(patterns.length === 0 ? 0 : 1)
    for (const pattern of patterns) expect(plan[0]).toMatch(pattern)
  })

  it('carries a file of two compacted messages once, in its later version', () => {
    const first = user({ files: [{ id: 'f', storageKey: 'k', name: 'old' }] })
    const second = user({
      files: [
        { id: 'f', storageKey: 'k', name: 'new' },
        { id: 'g', storageKey: 'j', name: 'g' },
      ],
    })
    const carried = collectCompactedAttachments([first, second])
    // Both versions share the identity k, so the later one replaces the earlier in its first
    // position, ahead of g.
    expect(carried.compactedFiles!.map((file) => file.name)).toEqual(['new', 'g'])
    expect(carried.compactedLinks).toBeUndefined()
    const refreshed = withRequestAttachmentState(carried, [
      user({ files: [{ id: 'f', storageKey: 'k', name: 'fresh' }] }),
    ])
    // The request holds a newer version of k but none of j, so the file named g stays as it was
    // carried.
    expect(refreshed.compactedFiles!.map((file) => file.name)).toEqual(['fresh', 'g'])
  })
})
