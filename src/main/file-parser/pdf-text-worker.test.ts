import { afterAll, describe, expect, it } from 'vitest'
import { makePdf } from './__fixtures__/make-fixtures'
import { PdfReaderError, PdfTextWorker } from './pdf-text-worker'

const worker = new PdfTextWorker()
afterAll(() => worker.close())

const pdf = () => new Uint8Array(makePdf([[{ x: 72, y: 700, text: 'Hello' }], []]))

describe('PdfTextWorker', () => {
  it('gives the text items of every page', async () => {
    const pages = await worker.extract(pdf())
    expect(pages).toHaveLength(2)
    expect(pages[0]?.map((item) => item.str)).toEqual(['Hello'])
    expect(pages[1]).toEqual([])
  })

  it('passes the reader error name on', async () => {
    const locked = new Uint8Array(makePdf([[{ x: 1, y: 1, text: 'x' }]], { encrypted: true }))
    await expect(worker.extract(locked)).rejects.toMatchObject({
      name: 'PdfReaderError',
      readerErrorName: 'PasswordException',
    })
    await expect(worker.extract(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(PdfReaderError)
  })

  it.each([
    ['runs past its time limit', { timeoutMs: 0 }, /took longer than 0 ms/],
    ['is aborted', { signal: AbortSignal.abort(new Error('user closed the window')) }, /user closed the window/],
  ])('a document that %s fails, and the next one is read by a fresh thread', async (_name, options, error) => {
    await expect(worker.extract(pdf(), options)).rejects.toThrow(error)
    expect((await worker.extract(pdf()))[0]?.[0]?.str).toBe('Hello')
  })

  it("keeps the caller's bytes intact", async () => {
    const data = pdf()
    const before = data.byteLength
    await worker.extract(data)
    expect(data.byteLength).toBe(before)
  })
})
