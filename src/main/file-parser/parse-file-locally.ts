import { localParserErrorCode } from '../../shared/file-parsing'
import { parseFile } from './parse-file'
import type { FileParserDependencies, ParseFileLocallyReply } from './types'

/**
 * The "parseFileLocally" channel: JSON text of `{filePath}` in, JSON text of the reply out. A failure is
 * an unsupported reply, with the error code only for the local parser's known codes.
 */
export async function parseFileLocally(request: string, deps: FileParserDependencies): Promise<string> {
  const { filePath } = JSON.parse(request) as { filePath?: unknown }
  let reply: ParseFileLocallyReply
  try {
    if (typeof filePath !== 'string' || filePath === '') throw new Error('A file path is required')
    reply = { text: await parseFile(filePath, deps), isSupported: true }
  } catch (error) {
    deps.logger.error(`parseFileLocally failed: "${String(filePath)}"`, error)
    const errorCode = localParserErrorCode(error)
    reply = errorCode ? { isSupported: false, errorCode } : { isSupported: false }
  }
  return JSON.stringify(reply)
}
