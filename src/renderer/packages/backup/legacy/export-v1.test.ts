/*
 * Runs the format 1 export over records made from small legacy conversations and checks the text
 * it writes, the errors for a faulty source, the byte budgets and cancellation. The first import
 * installs an in-memory IndexedDB as globals, so it stays ahead of the modules and tests that may
 * open a database.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { BackupLimits } from '../records/types'
import { collectStream, conversationRecords, memorySource, newWorkspace } from './__fixtures__/legacy-ports'
import { exportBackupStream } from './export-backup-stream'

/**
 * Content that must survive sits beside content that must not: the image, the protocol-only text,
 * the file, the tool call, the usage, the settings, the avatar key and the extra reasoning field
 * are all missing from the expected output.
 */
const rich = {
  id: 'rich',
  name: 'Rich',
  type: 'chat',
  starred: true,
  assistantAvatarKey: 'avatar',
  settings: { temperature: 0.5 },
  messages: [
    {
      id: 'u',
      role: 'user',
      timestamp: 10,
      contentParts: [
        { type: 'text', text: 'question' },
        { type: 'image', storageKey: 'picture:1' },
        { type: 'text', text: 'hidden', protocolOnly: true },
      ],
      files: [{ id: 'f', name: 'a.txt', fileType: 'text/plain', storageKey: 'file:1' }],
    },
    {
      id: 'a',
      role: 'assistant',
      model: 'gpt',
      aiProvider: 'openai',
      usage: { inputTokens: 1 },
      contentParts: [
        { type: 'reasoning', text: 'why', startTime: 1, duration: 2, extra: 'dropped' },
        { type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 't', args: {}, result: {} },
        { type: 'text', text: 'answer' },
      ],
    },
  ],
}

async function exportV1(
  records: unknown[],
  options: { selection?: object; limits?: Partial<BackupLimits>; createdAt?: string } = {}
) {
  // The selection asks for settings, copilots and credentials too, which shows that the writer
  // narrows it by itself. The fixed creation time makes the opening text predictable.
  const stream = exportBackupStream({
    format: 'v1',
    source: memorySource(records),
    workspace: newWorkspace('job-1'),
    archiveId: 'job-1',
    producer: 'Velmora',
    createdAt: options.createdAt ?? '2026-03-01T09:30:00.000Z',
    selection: { sessions: true, settings: true, copilots: true, credentials: true, ...options.selection },
    limits: options.limits,
  })
  const { items, result } = await collectStream(stream)
  return { text: new TextDecoder().decode(Buffer.concat(items)), result }
}

describe('format-1 export', () => {
  it('writes the conversations as text only, then their list', async () => {
    // The settings record comes first and must leave no trace: no member in the output and a
    // global count of 0.
    const { text, result } = await exportV1([
      { type: 'global', category: 'settings', id: 'settings', value: {} },
      ...conversationRecords(rich, { sortOrder: 4, createdAt: 40 }),
      ...conversationRecords({ id: 'plain', name: 'Plain', messages: [] }),
    ])
    expect(
      text.startsWith('{"configVersion":15,"__exported_items":["conversations"],"__exported_at":"2026-03-01')
    ).toBe(true)
    // The second conversation comes without list data, so it gets its position in the export, 1,
    // and a creation time of 0.
    expect(
      text.endsWith(
        '"chat-sessions-list":[{"id":"rich","name":"Rich","type":"chat","starred":true,"sortOrder":4,"createdAt":40},{"id":"plain","name":"Plain","sortOrder":1,"createdAt":0}]}'
      )
    ).toBe(true)
    // JSON.parse keeps the order of these keys, so the check also proves that the list comes after
    // the conversations.
    const value = JSON.parse(text)
    expect(Object.keys(value)).toEqual([
      'configVersion',
      '__exported_items',
      '__exported_at',
      'session:rich',
      'session:plain',
      'chat-sessions-list',
    ])
    expect(value['session:rich']).toEqual({
      id: 'rich',
      name: 'Rich',
      type: 'chat',
      starred: true,
      messages: [
        { id: 'u', role: 'user', timestamp: 10, contentParts: [{ type: 'text', text: 'question' }] },
        {
          id: 'a',
          role: 'assistant',
          model: 'gpt',
          aiProvider: 'openai',
          contentParts: [
            { type: 'reasoning', text: 'why', startTime: 1, duration: 2 },
            { type: 'text', text: 'answer' },
          ],
        },
      ],
    })
    // The data size is that of the complete UTF-8 text, with the opening, the commas and the list
    // included.
    expect(result.complete).toMatchObject({
      counts: { session: 2, message: 2, global: 0 },
      entryCount: 1,
      resourceBytes: 0,
      dataBytes: new TextEncoder().encode(text).length,
    })
  })

  // The missing conversation can be noticed only once the source has ended, while the other cases
  // fail at the record that breaks the rule. Dropping the first record in the last case removes
  // the header and leaves the rows after it.
  it.each([
    [
      'a conversation outside the chosen ones',
      conversationRecords({ id: 'other', name: 'o', messages: [] }),
      { sessionIds: ['wanted'] },
      'The export source included an unselected conversation',
    ],
    [
      'a chosen conversation the source never gives',
      [],
      { sessionIds: ['wanted'] },
      'A selected conversation is missing',
    ],
    [
      'a conversation given twice',
      [
        ...conversationRecords({ id: 'a', name: 'a', messages: [] }),
        ...conversationRecords({ id: 'a', name: 'a', messages: [] }),
      ],
      {},
      'A conversation was exported more than once',
    ],
    [
      'rows before any header',
      conversationRecords({ id: 'a', name: 'a', messages: [] }).slice(1),
      {},
      'Backup conversation header is missing',
    ],
  ])('fails on %s', async (_, records, selection, message) => {
    await expect(exportV1(records, { selection })).rejects.toThrow(message)
  })

  // The opening takes 100 bytes, so a data budget of 200 leaves the conversation writer 100 and it
  // fails by itself. The archive budget is not passed to that writer: the conversation is staged
  // in full and the output counter stops it at 300. The record budget is checked before a record
  // reaches the writer.
  it.each([
    [{ maxDataBytes: 200 }, 'Conversation JSON exceeds its byte budget'],
    [{ maxArchiveBytes: 300 }, 'V1 backup exceeds its byte budget'],
    [{ maxRecordBytes: 100 }, 'Backup record exceeds its byte budget'],
  ])('stops at the budget %o', async (limits, message) => {
    await expect(exportV1(conversationRecords(rich), { limits })).rejects.toThrow(message)
  })

  it('is cancelled with the platform abort error and removes its workspace', async () => {
    const controller = new AbortController()
    const workspace = newWorkspace('job-cancel')
    // The abort falls after the last row of the first conversation, while its writer is still
    // open, and this source ignores the signal. The export loop has to notice it when the next
    // header arrives.
    const records = (async function* () {
      yield* conversationRecords(rich)
      controller.abort()
      yield* conversationRecords({ id: 'later', name: 'Later', messages: [] })
    })()
    const stream = exportBackupStream({
      format: 'v1',
      source: { records: () => records, openResource: async () => null },
      workspace,
      archiveId: 'job-cancel',
      producer: 'Velmora',
      selection: { sessions: true, settings: false, copilots: false, credentials: false },
      signal: controller.signal,
    })
    // The rejection is turned into a value so that the name of the error can be checked.
    const error = await collectStream(stream).catch((caught: Error) => caught)
    expect((error as Error).name).toBe('AbortError')
    // A refused write shows that the failed export has disposed of its workspace.
    await expect(workspace.put('t', 'k', 'v')).rejects.toThrow('Backup workspace is disposed')
  })
})
