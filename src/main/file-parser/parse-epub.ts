import { concurrentMap } from './concurrent-map'
import { type OpenedEpub, openEpubOnThread } from './epub-reader-thread'
import { htmlToText } from './html-to-text'
import type { FileParserDependencies } from './types'

const CHAPTER_BATCH_SIZE = 8

/** Text of an EPUB's chapters in reading order, joined by blank lines. */
export async function parseEpub(
  filePath: string,
  { logger }: FileParserDependencies,
  { signal }: { signal?: AbortSignal } = {}
): Promise<string> {
  let book: OpenedEpub
  try {
    book = await openEpubOnThread(filePath, signal ? { signal } : {})
  } catch (error) {
    logger.error('EPUB parsing error:', error)
    throw error
  }
  try {
    const { title, creator, language } = book.metadata
    logger.info(
      `EPUB loaded: title=${title ?? ''}, creator=${creator ?? ''}, language=${language ?? ''}, chapters=${book.chapterIds.length}`
    )
    const chapters = await concurrentMap(
      book.chapterIds,
      async (id) => {
        try {
          if (!id) throw new Error('chapter has no id')
          return await htmlToText(await book.chapter(id))
        } catch (error) {
          // Once the reader is stopped every chapter left fails, and none of them is one the book lacks.
          if (!book.stopReason) logger.warn(`Failed to read chapter ${id || undefined}, skipping:`, error)
          throw error
        }
      },
      CHAPTER_BATCH_SIZE,
      logger
    )
    // The chapters after the stop were never read: the text would be the book cut short.
    if (book.stopReason) throw book.stopReason
    const text = chapters.filter((chapter) => chapter !== '').join('\n\n')
    if (text === '') throw new Error('No readable text content found in EPUB file')
    return text
  } finally {
    await book.close()
  }
}
