/*
 * Checks which stored blobs are found in messages, session headers, settings and copilots, and in
 * which order. Message cases go through one helper that flattens each reference to a short tuple,
 * while the header case compares whole objects so that the session id is covered too. The inputs
 * are a shared fixture session plus small literals for older or incomplete shapes.
 */
import { describe, expect, it } from 'vitest'
import { attachmentSession } from '../__fixtures__/legacy-sessions'
import type { SessionMessage } from '../row-format'
import {
  collectGlobalResourceReferences,
  collectHeaderResourceReferences,
  collectMessageReferences,
} from './resource-references'
import type { ResourceReference } from './types'

/**
 * The collector appends to the array it is given, so each call starts with a fresh one. The tuple
 * order is kind, key, media type, filename, and an absent field reads as undefined.
 */
const referencesOf = (message: SessionMessage) => {
  const out: ResourceReference[] = []
  collectMessageReferences(message, 's', out)
  return out.map((reference) => [reference.kind, reference.storageKey, reference.mimeType, reference.filename])
}

describe('collectMessageReferences', () => {
  it('collects files, links and images of a user message in order', () => {
    // One file gives two references: its parsed text, listed as text/plain whatever the file was,
    // and the raw upload with the file's own type.
    expect(referencesOf(attachmentSession.messages[0]!)).toEqual([
      ['parsed-attachment', 'parsed-1', 'text/plain', 'notes.md'],
      ['raw-attachment', 'raw-1', 'text/markdown', 'notes.md'],
      ['parsed-link', 'page-1', 'text/plain', undefined],
      ['image', 'picture-1', undefined, undefined],
    ])
  })

  it('collects artifacts, stored results and images of a reply', () => {
    // A tool call gives its artifacts before its stored result, and an artifact counts as a raw
    // attachment that keeps its name and type.
    expect(referencesOf(attachmentSession.messages[1]!)).toEqual([
      ['raw-attachment', 'art-1', 'application/pdf', 'report.pdf'],
      ['tool-result', 'result-1', 'text/plain', undefined],
      ['image', 'generated-1', undefined, undefined],
    ])
  })

  // Entries that have only a URL, or an empty key, point at no stored blob and must vanish without
  // stopping the entries after them. In the last case the first call has its key on the part but
  // its media type only in the result, so the two are read from different places.
  it.each<[string, SessionMessage, unknown[]]>([
    [
      'legacy pictures and compacted lists',
      {
        id: 'm',
        role: 'user',
        contentParts: [],
        pictures: [{ storageKey: 'pic' }, { url: 'https://x' }],
        compactedFiles: [{ id: 'f', name: 'a.pdf', fileType: 'application/pdf', rawStorageKey: 'raw' }],
        compactedLinks: [{ id: 'l', url: 'u', title: 't', storageKey: 'link' }],
      },
      [
        ['image', 'pic', undefined, undefined],
        ['raw-attachment', 'raw', 'application/pdf', 'a.pdf'],
        ['parsed-link', 'link', 'text/plain', undefined],
      ],
    ],
    [
      'an image part without a storage key',
      { id: 'm', role: 'user', contentParts: [{ type: 'image', storageKey: '' }] },
      [],
    ],
    [
      'a tool result image from the part, and an older one from the result',
      {
        id: 'm',
        role: 'assistant',
        contentParts: [
          {
            type: 'tool-call',
            state: 'result',
            toolCallId: 'a',
            toolName: 'view',
            resultImageStorageKey: 'i1',
            result: { media_type: 'image/png' },
          },
          {
            type: 'tool-call',
            state: 'result',
            toolCallId: 'b',
            toolName: 'view',
            result: { image_storage_key: 'i2', media_type: 'image/gif' },
          },
        ],
      },
      [
        ['image', 'i1', 'image/png', undefined],
        ['image', 'i2', 'image/gif', undefined],
      ],
    ],
  ])('handles %s', (_, message, expected) => {
    expect(referencesOf(message)).toEqual(expected)
  })
})

describe('header and global references', () => {
  it('the header gives its avatar and a stored background with the session id', () => {
    expect(collectHeaderResourceReferences(attachmentSession)).toEqual([
      { storageKey: 'avatar-1', kind: 'avatar', sessionId: 'attachments' },
      { storageKey: 'bg-1', kind: 'background', sessionId: 'attachments' },
    ])
    // Here the avatar key is absent and the background is a URL, so neither candidate has a key
    // and the list is empty.
    expect(collectHeaderResourceReferences({ id: 's', backgroundImage: { type: 'url', url: 'https://x' } })).toEqual([])
  })

  it('settings and copilots give their stored images without a session id', () => {
    const references = collectGlobalResourceReferences(
      { userAvatarKey: 'u', defaultAssistantAvatarKey: '', backgroundImageKey: 'b' },
      [
        {
          avatar: { type: 'storage-key', storageKey: 'ca' },
          backgroundImage: { type: 'url', url: 'https://x' },
          screenshots: [
            { type: 'storage-key', storageKey: 's1' },
            { type: 'url', url: 'y' },
          ],
        },
      ]
    )
    // The user avatar is filed under the background kind as well, and the empty assistant key
    // leaves no entry. Of the copilot's four sources, the two of type url drop out.
    expect(references.map((reference) => [reference.kind, reference.storageKey, reference.sessionId])).toEqual([
      ['background', 'u', undefined],
      ['background', 'b', undefined],
      ['copilot-image', 'ca', undefined],
      ['copilot-image', 's1', undefined],
    ])
  })
})
