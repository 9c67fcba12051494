/*
 * Checks that an attachment whose tokens cannot be counted is reported as failed rather than kept
 * without a count. The mock makes the import of the tokenizer's tables throw, while every other
 * dependency of the intake works, so the errors seen here can only come from counting.
 */
import { describe, expect, it, vi } from 'vitest'
import { createAttachmentIntake } from './attachment-intake'
import { FILE_READ_FAILED_ERROR, LINK_FETCH_FAILED_ERROR } from './file-errors'

// The tokenizer's tables are a chunk of their own; here that chunk fails to load.
vi.mock('js-tiktoken/ranks/cl100k_base', () => {
  throw new Error('The chunk could not be loaded')
})

describe('attaching while the tokenizer cannot load', () => {
  it('fails the file and the link with a reason instead of storing them without a count', async () => {
    const blobs = new Map<string, string>()
    const intake = createAttachmentIntake({
      parseFileLocally: async () => {
        // The parsed text is stored and can be read back, which rules out parsing and storage as
        // the cause of the failure.
        blobs.set('parsed', 'some text')
        return { key: 'parsed', isSupported: true }
      },
      blobs: { get: async (key) => blobs.get(key) ?? null, set: async (key, value) => void blobs.set(key, value) },
      pictureKey: () => 'picture',
      textKey: () => 'text',
      supportsRetrieval: () => false,
      maxPdfBytes: 10,
      fetchPage: async () => ({ ok: true, contentType: 'text/plain', body: 'a page' }),
      readPage: (html) => ({ title: '', text: html }),
      linkKey: (url) => `link:${url}`,
      createId: () => 'id',
    })
    const file = await intake.prepareFile(new File(['x'], 'notes.txt', { type: 'text/plain' }))
    expect(file).toMatchObject({ name: 'notes.txt', error: FILE_READ_FAILED_ERROR })
    // A missing map together with an error is a refusal; a missing map alone would pass as an
    // attachment of unknown size.
    expect(file.tokenCountMap).toBeUndefined()
    const link = await intake.prepareLink('https://example.test/page')
    expect(link).toMatchObject({ error: LINK_FETCH_FAILED_ERROR })
    expect(link.tokenCountMap).toBeUndefined()
  })
})
