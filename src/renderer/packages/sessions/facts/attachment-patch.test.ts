/*
 * Checks when cached token counts and file metadata may be written back into an attachment, and
 * that the input message stays as it was. The tests start from one stored file and one patch that
 * fits it, and each case overrides just the fields that matter to it.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { type AttachmentPatch, applyAttachmentPatch, applySessionMessageDerivedPatch } from './attachment-patch'

/**
 * Stored state to compare against: count 10 taken at time 100, with 3 lines.
 */
const file = {
  id: 'f',
  name: 'a.txt',
  storageKey: 'k',
  tokenCountMap: { default: 10 },
  tokenCalculatedAt: { default: 100 },
  lineCount: 3,
}
/**
 * By default the patch matches the file's id, key and name and is newer, 200 against 100, so it
 * applies unless a case overrides something.
 */
const patch = (fields: Partial<AttachmentPatch> = {}): AttachmentPatch => ({
  id: 'f',
  type: 'file',
  sourceStorageKey: 'k',
  sourceName: 'a.txt',
  tokenCountMap: { default: 12, deepseek: 11 },
  tokenCalculatedAt: { default: 200, deepseek: 200 },
  ...fields,
})

describe('applyAttachmentPatch', () => {
  it('merges newer counts into the maps and reports what it took', () => {
    // The metadata time 200 equals a taken token time and is the newest of all, so line count and
    // length are accepted as well.
    const result = applyAttachmentPatch(file, patch({ metadataCalculatedAt: 200, lineCount: 4, byteLength: 40 }))
    expect(result?.attachment).toMatchObject({
      tokenCountMap: { default: 12, deepseek: 11 },
      tokenCalculatedAt: { default: 200, deepseek: 200 },
      lineCount: 4,
      byteLength: 40,
    })
    expect(result?.patch).toEqual({
      id: 'f',
      type: 'file',
      sourceStorageKey: 'k',
      sourceName: 'a.txt',
      tokenCountMap: { default: 12, deepseek: 11 },
      tokenCalculatedAt: { default: 200, deepseek: 200 },
      metadataCalculatedAt: 200,
      lineCount: 4,
      byteLength: 40,
    })
  })

  // The first four cases fail the identity check. Time 50 is older than the stored 100, and the
  // last case passes the age check but changes nothing.
  it.each<[string, Partial<AttachmentPatch>]>([
    ['a file renamed since', { sourceName: 'old.txt' }],
    ['another storage key', { sourceStorageKey: 'other' }],
    ['an empty storage key', { sourceStorageKey: '' }],
    ['another attachment', { id: 'g' }],
    ['older token times', { tokenCountMap: { default: 99 }, tokenCalculatedAt: { default: 50 } }],
    ['the same counts and times', { tokenCountMap: { default: 10 }, tokenCalculatedAt: { default: 100 } }],
  ])('ignores %s', (_, fields) => {
    expect(applyAttachmentPatch(file, patch(fields))).toBeUndefined()
  })

  // The newest token time is 200. Time 150 falls below it, and 250 is late enough but equals none
  // of the taken times.
  it.each<[string, number]>([
    ['older than a token time', 150],
    ['not one of the taken token times', 250],
  ])('skips line count and length computed at a time %s', (_, metadataCalculatedAt) => {
    // The token counts still apply, so there is a result; only the metadata is held back.
    const result = applyAttachmentPatch(file, patch({ metadataCalculatedAt, lineCount: 9 }))
    expect(result?.attachment.lineCount).toBe(3)
    expect(result?.patch).not.toHaveProperty('lineCount')
  })

  it('addresses links by title', () => {
    const link = { id: 'l', title: 'Page', url: 'https://x', storageKey: 'p' }
    const result = applyAttachmentPatch(
      link,
      patch({ id: 'l', type: 'link', sourceStorageKey: 'p', sourceName: 'Page' })
    )
    expect(result?.attachment.tokenCountMap).toEqual({ default: 12, deepseek: 11 })
  })
})

describe('applySessionMessageDerivedPatch', () => {
  const message: SessionMessage = { id: 'm', role: 'user', contentParts: [], files: [file] }

  it('patches the named file and leaves the input message alone', () => {
    // No file has the id 'x', so that patch is missing from the reported ones and a single entry
    // remains.
    const result = applySessionMessageDerivedPatch(message, {
      messageId: 'm',
      attachments: [patch(), patch({ id: 'x' })],
    })
    expect((result!.message.files as (typeof file)[])[0]?.tokenCountMap).toEqual({ default: 12, deepseek: 11 })
    expect(result?.patch.attachments).toHaveLength(1)
    expect(message.files).toEqual([file])
  })

  // Each case ends without a changed list: a wrong message id, a name that no longer matches, and
  // a message whose links are undefined.
  it.each([
    ['another message', { messageId: 'other', attachments: [patch()] }],
    ['no change', { messageId: 'm', attachments: [patch({ sourceName: 'renamed' })] }],
    ['a link patch for a message without links', { messageId: 'm', attachments: [patch({ type: 'link' })] }],
  ])('gives nothing for %s', (_, derived) => {
    expect(applySessionMessageDerivedPatch(message, derived)).toBeUndefined()
  })
})
