import type { EPub } from 'epub2'
import { concurrentMap } from './concurrent-map'
import { htmlToText } from './html-to-text'
import type { FileParserDependencies } from './types'

const CHAPTER_BATCH_SIZE = 8

/** Text of an EPUB's chapters in reading order, joined by blank lines. */
export async function parseEpub(filePath: string, { logger }: FileParserDependencies): Promise<string> {
  let book: EPub
  try {
    // Loaded on first use: the EPUB reader and its dependencies would otherwise slow every start.
    const { EPub: Reader } = await import('epub2')
    book = await Reader.createAsync(filePath)
  } catch (error) {
    logger.error('EPUB parsing error:', error)
    throw error
  }
  const { title, creator, language } = book.metadata
  logger.info(
    `EPUB loaded: title=${title ?? ''}, creator=${creator ?? ''}, language=${language ?? ''}, chapters=${book.flow.length}`
  )
  const chapters = await concurrentMap(
    book.flow,
    async (chapter) => {
      try {
        if (!chapter.id) throw new Error('chapter has no id')
        return await htmlToText(await book.getChapterAsync(chapter.id))
      } catch (error) {
        logger.warn(`Failed to read chapter ${chapter.id}, skipping:`, error)
        throw error
      }
    },
    CHAPTER_BATCH_SIZE,
    logger
  )
  const text = chapters.filter((chapter) => chapter !== '').join('\n\n')
  if (text === '') throw new Error('No readable text content found in EPUB file')
  return text
}
