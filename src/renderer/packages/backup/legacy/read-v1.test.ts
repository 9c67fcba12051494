/*
 * Runs the format-1 reader over small JSON files built from literals. One broad case drains a
 * whole backup through a shared helper and checks globals, resources and conversations together.
 * The others cover index-only reading, malformed input and the two limits on entries and total
 * size. Some refusals come while the reader is being created, others only once resources are
 * requested, and the assertions await the matching promise.
 */
import { describe, expect, it } from 'vitest'
import { jsonFile, readAll, textFile } from './__fixtures__/files'
import type { LegacyConversation, LegacyResource } from './legacy-reader-types'
import { readV1 } from './read-v1'

const conversation = (id: string, name = id) => ({ id, name, messages: [] })

/**
 * Drains each resource inside its callback and replaces the data source with plain byte values, so
 * that results can be compared by equality.
 */
async function readEverything(file: ReturnType<typeof textFile>) {
  const reader = await readV1(file)
  const resources: Array<Omit<LegacyResource, 'data'> & { bytes: number[] }> = []
  await reader.readResources(async ({ data, ...resource }) => {
    resources.push({ ...resource, bytes: [...(await readAll(data))] })
  })
  const sessions: LegacyConversation[] = []
  await reader.readSessions((session) => void sessions.push(session))
  return { reader, resources, sessions }
}

describe('reading a format-1 backup', () => {
  it('gives the globals in their fixed order, the resources and every conversation once', async () => {
    // The globals stand here in the opposite order to the expected one, which shows that the
    // reader's own key order wins over the file's.
    const file = jsonFile({
      __exported_at: 'x',
      'agent-soul': { content: 'calm' },
      configVersion: 9,
      'session:a': conversation('a', 'A'),
      'picture:p1': 'data:image/png;base64,AAEC',
      settings: { aiProvider: 'claude' },
      'chat-sessions': [conversation('a', 'stale copy'), conversation('b')],
      'chat-sessions-list': [{ id: 'a', sortOrder: 1 }, { id: 'b', sortOrder: 2 }, 'junk', { id: 'a', sortOrder: 3 }],
      'parseFile-f1': 'parsed text',
    })
    const { reader, resources, sessions } = await readEverything(file)
    expect(reader.formatVersion).toBe(1)
    expect([...reader.globals]).toEqual([
      ['settings', { aiProvider: 'claude' }],
      ['agent-soul', { content: 'calm' }],
    ])
    expect(reader.configVersion).toBe(9)
    // All nine top-level members count, including the export stamp that nothing reads.
    expect(reader.entryCount).toBe(9)
    // Only the JSON text of the two globals is counted: 23 characters for the settings and 18 for
    // the other, 41 in all.
    expect(reader.dataBytes).toBe(
      JSON.stringify({ aiProvider: 'claude' }).length + JSON.stringify({ content: 'calm' }).length
    )
    expect(reader.selection).toEqual({ sessions: true, settings: true, copilots: false, credentials: true })
    // The base64 text AAEC decodes to the three bytes 0, 1, 2, so the size is that of the decoded
    // data and not of the data URL.
    expect(resources).toEqual([
      {
        path: 'picture:p1',
        keys: ['picture:p1'],
        mimeType: 'image/png',
        contentType: 'binary',
        size: 3,
        bytes: [0, 1, 2],
      },
      {
        path: 'parseFile-f1',
        keys: ['parseFile-f1'],
        mimeType: 'text/plain',
        contentType: 'text',
        size: 11,
        bytes: [...new TextEncoder().encode('parsed text')],
      },
    ])
    // Conversation a comes from its own member, so the stale copy in the older list is dropped.
    // Conversation b exists only in that list and therefore has no expected id. The metadata for a
    // is its last entry, and the string among the entries is skipped.
    expect(sessions.map(({ value, expectedId, meta }) => [(value as { name: string }).name, expectedId, meta])).toEqual(
      [
        ['A', 'a', { id: 'a', sortOrder: 3 }],
        ['b', undefined, { id: 'b', sortOrder: 2 }],
      ]
    )
    expect(sessions[0]?.bytes).toBe(JSON.stringify(conversation('a', 'A')).length)
  })

  // Null stands in for each value that was not parsed. The selection can still be told from the
  // keys, and sessions are selected although this file holds no conversation.
  it('locates the globals without parsing them when only indexing', async () => {
    const reader = await readV1(jsonFile({ myCopilots: [{ id: 'c' }], 'session-folders': [] }), {}, true)
    expect([...reader.globals]).toEqual([
      ['myCopilots', null],
      ['session-folders', null],
    ])
    expect(reader.selection).toEqual({ sessions: true, settings: false, copilots: true, credentials: false })
  })

  // The 129-digit version is one byte over its budget, so it fails on size before its number is
  // ever parsed.
  it.each([
    ['a repeated key', '{"settings":{},"settings":{}}', 'Duplicate legacy backup key'],
    ['a negative configuration version', '{"settings":{},"configVersion":-1}', 'Invalid legacy configuration version'],
    [
      'a fractional configuration version',
      '{"settings":{},"configVersion":1.5}',
      'Invalid legacy configuration version',
    ],
    [
      'a configuration version longer than 128 bytes',
      `{"settings":{},"configVersion":${'1'.repeat(129)}}`,
      'Legacy JSON value exceeds its size budget',
    ],
    ['nothing a backup holds', '{"__exported_at":"x"}', 'Unsupported legacy backup data format'],
    ['an empty file', '', 'Legacy JSON ended unexpectedly'],
  ])('refuses %s', async (_, text, message) => {
    await expect(readV1(textFile(text))).rejects.toThrow(message)
  })

  // The third member fails, because the count is compared before a member is added.
  it('refuses more members than the entry limit allows', async () => {
    await expect(readV1(jsonFile({ settings: {}, a: 1, b: 2 }), { limits: { maxEntries: 2 } })).rejects.toThrow(
      'Legacy backup index exceeds its size budget'
    )
  })

  // Neither part exceeds 100 bytes alone, but the two bytes of empty settings and the 100 bytes of
  // text make 102. Creating the reader succeeds; only delivering the resource fails.
  it('refuses resources that exceed the total budget with the globals', async () => {
    const reader = await readV1(jsonFile({ settings: {}, 'file:a': 'x'.repeat(100) }), {
      limits: { maxUncompressedBytes: 100 },
    })
    await expect(reader.readResources(() => {})).rejects.toThrow('Backup exceeds its size budget')
  })
})
