import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import path from 'node:path'
import { wholeCharacterEnd } from '../../shared/utils'
import { errorMessage, PATH_IS_NOT_A_FILE } from './errors'
import { FS_MAX_LINE_LENGTH, FS_READ_DEFAULT_LINES, FS_READ_MAX_LINES } from './limits'
import type { FsReadRequest, FsReadResult } from './types'

const wholePart = (value: unknown): number | undefined =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : undefined

/**
 * Reads a window of lines of a UTF-8 file (split at LF; a CR stays at the end of its line). The file is
 * streamed, and each kept line is held only up to the shown length, so a huge file or a huge line never
 * has to fit in memory.
 */
export async function readFileLines(request: FsReadRequest): Promise<FsReadResult> {
  try {
    const filePath = path.resolve(String(request?.filePath ?? ''))
    const stats = await stat(filePath)
    if (!stats.isFile()) return { success: false, error: PATH_IS_NOT_A_FILE }

    const start = Math.max(1, wholePart(request.offset) ?? 1)
    const count = Math.min(FS_READ_MAX_LINES, Math.max(1, wholePart(request.limit) ?? FS_READ_DEFAULT_LINES))
    const last = start + count - 1

    const taken: string[] = []
    let truncatedLineCount = 0
    let lineNumber = 1
    let line = ''
    let lineLength = 0
    const finishLine = () => {
      if (lineNumber >= start && lineNumber <= last) {
        if (lineLength > FS_MAX_LINE_LENGTH) {
          taken.push(`${line.slice(0, wholeCharacterEnd(line, FS_MAX_LINE_LENGTH - 3))}...`)
          truncatedLineCount += 1
        } else {
          taken.push(line)
        }
      }
      lineNumber += 1
      line = ''
      lineLength = 0
    }
    const append = (piece: string) => {
      lineLength += piece.length
      if (lineNumber >= start && lineNumber <= last && line.length <= FS_MAX_LINE_LENGTH) {
        line += piece.slice(0, FS_MAX_LINE_LENGTH + 1 - line.length)
      }
    }

    for await (const chunk of createReadStream(filePath, { encoding: 'utf8' })) {
      const text = chunk as string
      let from = 0
      for (let lf = text.indexOf('\n'); lf !== -1; lf = text.indexOf('\n', from)) {
        append(text.slice(from, lf))
        finishLine()
        from = lf + 1
      }
      append(text.slice(from))
    }
    finishLine()
    const totalLines = lineNumber - 1

    return {
      success: true,
      content: taken.join('\n'),
      startLine: start,
      endLine: taken.length > 0 ? start + taken.length - 1 : start,
      totalLines,
      ...(truncatedLineCount > 0 ? { truncatedLineCount } : {}),
    }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
