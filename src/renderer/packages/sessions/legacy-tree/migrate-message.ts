/*
 * Turns a stored message of unknown shape into one whose text, pictures and web search result are
 * content parts. The record is read defensively, so a value of the wrong type falls back to a
 * default instead of throwing. The parts are settled in order: stored parts first, then a rebuild
 * from `content` and `pictures` if those say nothing, then the web search part in front. The input
 * record is not written to.
 */
import { getMessageText } from '../facts/message-text'
import type { MessageContentPartLike, SessionMessage } from '../row-format'

interface LegacyPicture {
  storageKey?: unknown
  url?: unknown
}

interface LegacyWebBrowsing {
  query?: unknown
  links?: unknown
}

/**
 * Anything that is not a plain record (null, an array, a string) reads as an empty one, so callers
 * can take fields from it without checks.
 */
function asObject(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function contentText(content: unknown): string {
  if (typeof content === 'string') return content
  return content === undefined || content === null ? '' : String(content)
}

function pictureParts(pictures: unknown): MessageContentPartLike[] {
  if (!Array.isArray(pictures)) return []
  const parts: MessageContentPartLike[] = []
  for (const picture of pictures as LegacyPicture[]) {
    const storageKey = typeof picture?.storageKey === 'string' && picture.storageKey !== '' ? picture.storageKey : ''
    const url = typeof picture?.url === 'string' && picture.url !== '' ? picture.url : undefined
    // A picture needs a non-empty storage key or address to become a part. With an address alone
    // the part still carries `storageKey: ''`, while `url` is left out entirely when there is
    // none.
    if (storageKey === '' && url === undefined) continue
    parts.push(url === undefined ? { type: 'image', storageKey } : { type: 'image', storageKey, url })
  }
  return parts
}

/**
 * A `query` that is not an array counts as no queries and gives an empty string; links that are
 * not an array give no results.
 */
function webSearchPart(messageId: unknown, webBrowsing: LegacyWebBrowsing): MessageContentPartLike {
  const queries = Array.isArray(webBrowsing.query) ? webBrowsing.query.map((query) => String(query)) : []
  const query = queries.join(', ')
  const links = Array.isArray(webBrowsing.links) ? webBrowsing.links : []
  const searchResults = links.map((link) => {
    const entry = asObject(link)
    return { title: entry.title, link: entry.url, snippet: entry.title }
  })
  return {
    type: 'tool-call',
    state: 'result',
    toolCallId: `web_search_${String(messageId)}`,
    toolName: 'web_search',
    args: { query },
    result: { query, searchResults },
  }
}

/**
 * Upgrades a message of the oldest stored form (a `content` text, `pictures` and
 * `webBrowsing`) to content parts; a message already in the current form comes back
 * as an equal copy.
 */
export function migrateMessage(legacy: unknown): SessionMessage {
  const record = asObject(legacy)
  // Taking `webBrowsing` out here drops it from the result whatever its value; the other legacy
  // fields, `content` and `pictures` included, stay on the message.
  const { webBrowsing, ...fields } = record
  const message: SessionMessage = { ...fields, id: '', role: 'user', contentParts: [] }
  // Only undefined gets the default. Any other stored value, such as null or a number, passes
  // through, since the cast checks nothing at run time.
  message.id = record.id === undefined ? '' : (record.id as string)
  message.role = record.role === undefined ? 'user' : (record.role as string)
  message.contentParts = Array.isArray(record.contentParts) ? (record.contentParts as MessageContentPartLike[]) : []

  const text = getMessageText(message)
  // The own-key check lets `content: undefined` count as present, which gives one empty text part,
  // while a record without the key keeps its parts, even an empty list.
  if ((message.contentParts.length === 0 || text === '' || text === '...') && Object.hasOwn(record, 'content')) {
    message.contentParts = [{ type: 'text', text: contentText(record.content) }, ...pictureParts(record.pictures)]
  }
  if (webBrowsing !== undefined && webBrowsing !== null && typeof webBrowsing === 'object') {
    // This has to follow the rebuild above, which replaces the whole parts list and would discard
    // a search part added earlier.
    message.contentParts = [webSearchPart(message.id, webBrowsing as LegacyWebBrowsing), ...message.contentParts]
  }
  return message
}
