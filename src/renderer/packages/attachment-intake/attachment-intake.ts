import {
  getUnsupportedFileType,
  isEpubFilePath,
  isOfficeFilePath,
  isSupportedFile,
  isTextFilePath,
} from '../../../shared/file-types'
import { countTextTokens, loadTextTokenizer } from '../../../shared/models/text-tokens'
import type { PreprocessedFile, PreprocessedLink } from '../composer-drafts'
import { readDataUrl } from '../storage/read-data-url'
import { estimateDraftTokensImmediately, LONG_DRAFT_TOKENIZATION_THRESHOLD } from '../token-estimation'
import {
  FILE_EMPTY_ERROR,
  FILE_READ_FAILED_ERROR,
  FILE_TYPE_NOT_SUPPORTED_ERROR,
  IMAGE_TOO_LARGE_ERROR,
  IMAGE_UNREADABLE_ERROR,
  LINK_EMPTY_ERROR,
  LINK_FETCH_FAILED_ERROR,
  LINK_UNAVAILABLE_ERROR,
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  MAX_IMAGE_BYTES,
  STORAGE_FULL_ERROR,
} from './file-errors'
import { isStorageFullError } from './storage-full'

/** How long reading one linked page may take. */
export const LINK_FETCH_LIMIT_MS = 20_000

/** How long parsing one attached file may take; past it the parse is stopped and the file fails as unreadable. */
export const FILE_PARSE_LIMIT_MS = 180_000

/** Files whose text is at least this many tokens are left for retrieval instead of being sent whole. */
export const INLINE_ATTACHMENT_TOKEN_LIMIT = 100_000

export interface AttachmentIntakeDependencies {
  /** The platform's local parser: stores the text as a blob and names its key; aborting stops the parse. */
  parseFileLocally(
    file: File,
    signal: AbortSignal
  ): Promise<{ key: string; isSupported: true } | { isSupported: false; errorCode?: string }>
  blobs: { get(key: string): Promise<string | null>; set(key: string, value: string): Promise<void> }
  /** A new picture storage key. */
  pictureKey(): string
  /** A new key for a text the composer stores itself (a long paste). */
  textKey(): string
  /** Whether large files can be kept for retrieval in this build (the desktop build with its index). */
  supportsRetrieval(): boolean
  maxPdfBytes: number
  /** Reads a web page; absent where this build cannot reach pages (their links are refused). */
  fetchPage?(url: string, signal: AbortSignal): Promise<{ ok: boolean; contentType: string; body: string }>
  /** A page's title and readable text. */
  readPage?(html: string): { title: string; text: string }
  linkKey?(url: string): string
  createId?: () => string
  readAsDataUrl?: (file: Blob) => Promise<string>
  /**
   * Deletes stored blobs nothing refers to, sparing the given keys; called when a write finds the storage full,
   * before the write is tried once more.
   */
  freeStorage?(protectedKeys: readonly string[]): Promise<unknown>
}

/** Whether the name is read by a text reader of its own kind: as text, or by the PDF, office or EPUB extractor. */
function hasTextReader(name: string): boolean {
  return isTextFilePath(name) || isOfficeFilePath(name) || isEpubFilePath(name)
}

function lineCount(text: string): number {
  let lines = 1
  for (let index = text.indexOf('\n'); index >= 0; index = text.indexOf('\n', index + 1)) lines += 1
  return lines
}

/** The stored count of an attached text: taken with the tokenizer, so it waits for it to load. */
async function countTokens(text: string): Promise<number> {
  if (text.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD) return estimateDraftTokensImmediately(text)
  await loadTextTokenizer()
  return countTextTokens(text)
}

/**
 * Turns what the user attaches into what a message carries: a parsed file under a storage key with its size and
 * token count, a stored picture, or a failed file that says why and is never sent.
 */
export function createAttachmentIntake(deps: AttachmentIntakeDependencies) {
  const createId = deps.createId ?? (() => crypto.randomUUID())
  const readAsDataUrl = deps.readAsDataUrl ?? readDataUrl

  /** Runs the storage-writing step; when the storage is full, frees what nothing refers to and runs it again. */
  async function withRoomToWrite<T>(keys: readonly string[], write: () => Promise<T>): Promise<T> {
    try {
      return await write()
    } catch (error) {
      if (!deps.freeStorage || !isStorageFullError(error)) throw error
      // A clean-up that cannot run leaves the second try to fail with the storage's own error.
      await deps.freeStorage(keys).catch(() => undefined)
      return write()
    }
  }

  const writeBlob = (key: string, value: string) => withRoomToWrite([key], () => deps.blobs.set(key, value))

  function failed(file: File, id: string, error: string): PreprocessedFile {
    return { id, name: file.name, fileType: file.type, byteLength: file.size, error }
  }

  async function fromText(
    id: string,
    name: string,
    fileType: string,
    storageKey: string,
    text: string
  ): Promise<PreprocessedFile> {
    const tokens = await countTokens(text)
    const ragMode = tokens >= INLINE_ATTACHMENT_TOKEN_LIMIT && deps.supportsRetrieval() ? 'session-retrieval' : 'inline'
    return {
      id,
      name,
      fileType,
      storageKey,
      parserType: 'local',
      ragMode,
      byteLength: new TextEncoder().encode(text).length,
      lineCount: lineCount(text),
      tokenCountMap: { default: tokens },
      tokenCalculatedAt: { default: Date.now() },
    }
  }

  /** Parses an attached file; `signal` stops the parse (the file was removed, the conversation left). */
  async function prepareFile(file: File, signal?: AbortSignal): Promise<PreprocessedFile> {
    const id = createId()
    // The desktop parser reads any file it has no extractor for as text: audio, video, archives and programs
    // would reach the model as pages of stray characters.
    if (!isSupportedFile(file.name) && getUnsupportedFileType(file.name) !== null)
      return failed(file, id, FILE_TYPE_NOT_SUPPORTED_ERROR)
    if (/\.pdf$/i.test(file.name) && file.size > deps.maxPdfBytes)
      return failed(file, id, LOCAL_PARSER_FILE_TOO_LARGE_ERROR)
    const limit = AbortSignal.timeout(FILE_PARSE_LIMIT_MS)
    const combined = signal ? AbortSignal.any([signal, limit]) : limit
    let parsed: Awaited<ReturnType<AttachmentIntakeDependencies['parseFileLocally']>>
    try {
      // The parser stores the text under a key of its own, which this side learns only once it is stored.
      parsed = await withRoomToWrite([], () => deps.parseFileLocally(file, combined))
    } catch (error) {
      return failed(file, id, isStorageFullError(error) ? STORAGE_FULL_ERROR : FILE_READ_FAILED_ERROR)
    }
    if (!parsed.isSupported) return failed(file, id, parsed.errorCode ?? FILE_TYPE_NOT_SUPPORTED_ERROR)
    let text: string | null
    try {
      text = await deps.blobs.get(parsed.key)
    } catch {
      return failed(file, id, FILE_READ_FAILED_ERROR)
    }
    // A file that yields no text would reach the model as an empty attachment.
    if (text === null || text.trim() === '') return failed(file, id, FILE_EMPTY_ERROR)
    // A name with neither a text ending nor an extractor (one the tables do not know, or a Numbers spreadsheet)
    // reads as text whatever the bytes: text holds no NUL, a program, database or zip does.
    if (!hasTextReader(file.name) && text.includes('\u0000')) return failed(file, id, FILE_TYPE_NOT_SUPPORTED_ERROR)
    // Without its count the file cannot be placed (inline or retrieval); it fails like an unreadable one.
    return fromText(id, file.name, file.type, parsed.key, text).catch(() => failed(file, id, FILE_READ_FAILED_ERROR))
  }

  /** Keeps a long text (a large paste) as an attached text file. */
  async function prepareText(text: string, name: string): Promise<PreprocessedFile> {
    const key = deps.textKey()
    await writeBlob(key, text)
    return fromText(createId(), name, 'text/plain', key, text)
  }

  /** Stores a picked or pasted image; resolves to its storage key, or rejects with the reason. */
  async function preparePicture(file: Blob): Promise<string> {
    if (!file.type.startsWith('image/')) throw new Error(IMAGE_UNREADABLE_ERROR)
    if (file.size > MAX_IMAGE_BYTES) throw new Error(IMAGE_TOO_LARGE_ERROR)
    const dataUrl = await readAsDataUrl(file)
    if (!dataUrl.startsWith('data:image/')) throw new Error(IMAGE_UNREADABLE_ERROR)
    const key = deps.pictureKey()
    await writeBlob(key, dataUrl)
    return key
  }

  /** Reads a linked page into a stored text; a page that cannot be read says why and is never sent. */
  async function prepareLink(url: string, signal?: AbortSignal): Promise<PreprocessedLink> {
    const id = createId()
    const failedLink = (error: string): PreprocessedLink => ({ id, url, title: url, error })
    if (!deps.fetchPage || !deps.readPage || !deps.linkKey) return failedLink(LINK_UNAVAILABLE_ERROR)
    const limit = AbortSignal.timeout(LINK_FETCH_LIMIT_MS)
    const combined = signal ? AbortSignal.any([signal, limit]) : limit
    let page: { ok: boolean; contentType: string; body: string }
    try {
      page = await deps.fetchPage(url, combined)
    } catch {
      return failedLink(LINK_FETCH_FAILED_ERROR)
    }
    if (!page.ok) return failedLink(LINK_FETCH_FAILED_ERROR)
    const read = /html/i.test(page.contentType) ? deps.readPage(page.body) : { title: url, text: page.body }
    if (read.text.trim() === '') return failedLink(LINK_EMPTY_ERROR)
    const key = deps.linkKey(url)
    try {
      await writeBlob(key, read.text)
    } catch (error) {
      return failedLink(isStorageFullError(error) ? STORAGE_FULL_ERROR : LINK_FETCH_FAILED_ERROR)
    }
    let tokens: number
    try {
      tokens = await countTokens(read.text)
    } catch {
      return failedLink(LINK_FETCH_FAILED_ERROR)
    }
    return {
      id,
      url,
      title: read.title || url,
      storageKey: key,
      byteLength: new TextEncoder().encode(read.text).length,
      lineCount: lineCount(read.text),
      tokenCountMap: { default: tokens },
      tokenCalculatedAt: { default: Date.now() },
    }
  }

  /** Whether this build reads linked pages at all; where it cannot, the composer does not offer links. */
  const readsLinks = Boolean(deps.fetchPage && deps.readPage && deps.linkKey)

  return { prepareFile, prepareText, preparePicture, prepareLink, readsLinks }
}

export type AttachmentIntake = ReturnType<typeof createAttachmentIntake>
