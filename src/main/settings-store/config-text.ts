import { isRecord } from './key-path'
import type { JsonRecord } from './types'

const BYTE_ORDER_MARK = '\uFEFF'

/**
 * The record a settings file's text holds, or null when it holds none: text that is not JSON and
 * JSON that is not an object (an array, null, a number) are equally unusable. A leading UTF-8
 * byte-order mark, as some editors write, is not part of the JSON.
 */
export function parseConfigText(text: string): JsonRecord | null {
  const json = text.startsWith(BYTE_ORDER_MARK) ? text.slice(BYTE_ORDER_MARK.length) : text
  try {
    const parsed: unknown = JSON.parse(json)
    return isRecord(parsed) ? parsed : null
  } catch {
    return null
  }
}
