import { localParserErrorCode } from '../../shared/file-parsing'
import { parseFile } from './parse-file'
import type { FileParserDependencies, ParseFileLocallyReply } from './types'

/**
 * The "parseFileLocally" channel: JSON text of `{filePath, requestId?}` in, JSON text of the reply out. A failure
 * (an aborted or timed-out parse included) is an unsupported reply, with the error code only for the local
 * parser's known codes.
 */
export async function parseFileLocally(
  request: string,
  deps: FileParserDependencies,
  { signal }: { signal?: AbortSignal } = {}
): Promise<string> {
  const { filePath } = JSON.parse(request) as { filePath?: unknown }
  let reply: ParseFileLocallyReply
  try {
    if (typeof filePath !== 'string' || filePath === '') throw new Error('A file path is required')
    reply = { text: await parseFile(filePath, deps, signal ? { signal } : {}), isSupported: true }
  } catch (error) {
    deps.logger.error(`parseFileLocally failed: "${String(filePath)}"`, error)
    const errorCode = localParserErrorCode(error)
    reply = errorCode ? { isSupported: false, errorCode } : { isSupported: false }
  }
  return JSON.stringify(reply)
}

/** The request id a "parseFileLocally" request names, by which the window can cancel it. */
export function localParseRequestId(request: string): string | undefined {
  try {
    const { requestId } = JSON.parse(request) as { requestId?: unknown }
    return typeof requestId === 'string' && requestId !== '' ? requestId : undefined
  } catch {
    return undefined
  }
}
