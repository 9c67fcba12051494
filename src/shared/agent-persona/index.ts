export {
  displayPath,
  entryText,
  LOCAL_MEMORY_IMPORT_MAX_CANDIDATES,
  looksLikeChatHistory,
  MEMORY_IMPORT_MAX_FILE_BYTES,
  parseMemoryImport,
  uniqueEntries,
} from './memory-import'
export type * from './memory-import-types'
export { memoryImportParsers, parseJson, parseMarkdownOrText } from './memory-parsers'
