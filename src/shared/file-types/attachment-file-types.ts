/**
 * File-type tables of attachment intake, decided from the file name alone. Every test
 * lower-cases the name and checks its ending.
 */

export const PDF_ENDINGS: readonly string[] = ['.pdf']
export const OFFICE_ENDINGS: readonly string[] = ['.pdf', '.docx', '.pptx', '.xlsx', '.odt', '.odp', '.ods']
export const LEGACY_OFFICE_ENDINGS: readonly string[] = ['.doc', '.xls', '.ppt']
export const EPUB_ENDINGS: readonly string[] = ['.epub']
const NUMBERS_ENDING = '.numbers'

/** Endings that attachment retrieval can index. */
export const SESSION_ATTACHMENT_RAG_ENDINGS: readonly string[] = [
  '.pdf',
  '.docx',
  '.pptx',
  '.odt',
  '.odp',
  '.epub',
  '.txt',
  '.md',
  '.mdx',
  '.html',
  '.htm',
  '.xhtml',
  '.xml',
  '.json',
  '.jsonl',
  '.yaml',
  '.yml',
  '.ini',
  '.log',
]

/** Endings of files read as text: markup, data and source code. */
export const TEXT_ENDINGS: readonly string[] = [
  '.txt',
  '.md',
  '.mdx',
  '.html',
  '.htm',
  '.xml',
  '.json',
  '.yaml',
  '.yml',
  '.csv',
  '.tsv',
  '.ini',
  '.log',
  '.rtf',
  '.tex',
  '.srt',
  '.xhtml',
  '.nfo',
  '.conf',
  '.config',
  '.env',
  '.rst',
  '.php',
  '.js',
  '.ts',
  '.jsp',
  '.aspx',
  '.bat',
  '.sh',
  '.py',
  '.rb',
  '.pl',
  '.sql',
  '.css',
  '.less',
  '.scss',
  '.sass',
  '.styl',
  '.coffee',
  '.ino',
  '.asm',
  '.go',
  '.scala',
  '.swift',
  '.kt',
  '.rs',
  '.lua',
  '.groovy',
  '.dart',
  '.hs',
  '.clj',
  '.cljs',
  '.elm',
  '.erl',
  '.ex',
  '.exs',
  '.pug',
  '.haml',
  '.slim',
  '.tpl',
  '.ejs',
  '.hbs',
  '.mustache',
  '.jade',
  '.twig',
  '.blade',
  '.vue',
  '.jsx',
  '.tsx',
  '.graphql',
  '.gql',
  '.proto',
  '.thrift',
  '.toml',
  '.edn',
  '.cake',
  '.ctp',
  '.cfm',
  '.cfc',
  '.m',
  '.mm',
  '.gradle',
  '.kts',
  '.java',
  '.cs',
  '.c',
  '.h',
  '.cpp',
  '.hpp',
  '.cc',
  '.cxx',
  '.mjs',
  '.typ',
  '.patch',
  '.diff',
  '.gitpatch',
  '.gitignore',
]

/** Every ending an attachment may have, in the order the file picker lists them. */
export const SUPPORTED_ENDINGS: readonly string[] = [...OFFICE_ENDINGS, ...TEXT_ENDINGS, ...EPUB_ENDINGS]

export type UnsupportedFileType = 'iwork' | 'audio' | 'video' | 'binary' | 'archive' | 'image'

/** Kinds of refused files, tested in this order, so the composer can say why a file was refused. */
export const UNSUPPORTED_FILE_TYPES: ReadonlyArray<readonly [UnsupportedFileType, readonly string[]]> = [
  ['iwork', ['.pages', '.key']],
  [
    'audio',
    ['.mp3', '.wav', '.flac', '.aac', '.ogg', '.wma', '.m4a', '.aiff', '.alac', '.ape', '.opus', '.mid', '.midi'],
  ],
  ['video', ['.mp4', '.avi', '.mkv', '.mov', '.wmv', '.flv', '.webm', '.m4v', '.mpeg', '.mpg', '.3gp', '.ts']],
  ['binary', ['.exe', '.dll', '.so', '.dylib', '.bin', '.dat', '.dmg', '.iso', '.img', '.app', '.msi', '.deb', '.rpm']],
  ['archive', ['.zip', '.rar', '.7z', '.tar', '.gz', '.bz2', '.xz', '.tgz']],
  ['image', ['.psd', '.ai', '.sketch', '.fig', '.xd', '.raw', '.cr2', '.nef', '.arw', '.dng', '.heic']],
]

function endsWithAny(path: string, endings: readonly string[]): boolean {
  const lower = path.toLowerCase()
  return endings.some((ending) => lower.endsWith(ending))
}

export function isPdfFilePath(path: string): boolean {
  return endsWithAny(path, PDF_ENDINGS)
}

export function isOfficeFilePath(path: string): boolean {
  return endsWithAny(path, OFFICE_ENDINGS)
}

export function isLegacyOfficeFilePath(path: string): boolean {
  return endsWithAny(path, LEGACY_OFFICE_ENDINGS)
}

export function isEpubFilePath(path: string): boolean {
  return endsWithAny(path, EPUB_ENDINGS)
}

export function isTextFilePath(path: string): boolean {
  return endsWithAny(path, TEXT_ENDINGS)
}

export function isSessionAttachmentRagSupportedFilePath(path: string): boolean {
  return endsWithAny(path, SESSION_ATTACHMENT_RAG_ENDINGS)
}

/** Whether a file may be attached to a message (".numbers" is accepted beside the listed endings). */
export function isSupportedFile(name: string): boolean {
  return endsWithAny(name, [NUMBERS_ENDING]) || endsWithAny(name, SUPPORTED_ENDINGS)
}

/** The first refused kind whose endings match, or null. */
export function getUnsupportedFileType(name: string): UnsupportedFileType | null {
  return UNSUPPORTED_FILE_TYPES.find(([, endings]) => endsWithAny(name, endings))?.[0] ?? null
}

/** The `accept` text of the attachment file picker. */
export function getFileAcceptString(): string {
  return [...SUPPORTED_ENDINGS, NUMBERS_ENDING].join(',')
}
