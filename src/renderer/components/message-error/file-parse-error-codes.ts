/*
 * Maps an error code from file preparation to a plain description of what to show, without
 * rendering or translating anything, so the dialog and the tests can both use the result as data.
 * A code passes through account failures, fixed texts, the size limit and the large-attachment
 * codes before the hosted service's table is consulted, and ends at a general text when nothing
 * matches. The strings returned are translation keys, which the caller has to translate.
 */
import {
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
} from '../../../shared/file-parsing'
import { VELMORA_ERROR_TABLE } from '../../../shared/models/velmora-error-table'
import { LOCAL_PARSER_MAX_PDF_FILE_SIZE_LABEL } from '../../packages/attachment-intake/file-errors'
import type { QuotaCardKind } from './types'

// Preparation failures of large attachments that are answered by retrieval.
export const SESSION_ATTACHMENT_RAG_REQUIRES_KNOWLEDGE_BASE_ERROR = 'session_attachment_rag_requires_knowledge_base'
export const SESSION_ATTACHMENT_RAG_PARSED_CONTENT_TOO_LARGE_ERROR = 'session_attachment_rag_parsed_content_too_large'
export const SESSION_ATTACHMENT_RAG_REQUIRES_TOOL_USE_MODEL_ERROR = 'session_attachment_rag_requires_tool_use_model'
/**
 * A prefix, not a whole code: session_attachment_rag_auth_required matches through its beginning.
 * Neither prefix begins one of the three exact codes above, so their order in the resolver does
 * not affect the outcome.
 */
const SESSION_ATTACHMENT_RAG_AUTH_PREFIX = 'session_attachment_rag_auth'
const SESSION_ATTACHMENT_RAG_INDEXING_PREFIX = 'session_attachment_rag_indexing'

export const isSessionAttachmentRagAuthError = (code: string) => code.startsWith(SESSION_ATTACHMENT_RAG_AUTH_PREFIX)
export const isSessionAttachmentRagIndexingError = (code: string) =>
  code.startsWith(SESSION_ATTACHMENT_RAG_INDEXING_PREFIX)

/** The hosted parser's account failures, which the quota card explains. */
export function getVelmoraAIParserAccountError(code: string): 'points-exhausted' | 'free-points-exhausted' | null {
  if (code === 'token_quota_exhausted') return 'points-exhausted'
  // Two spellings of the free quota code lead to the same result.
  if (code === 'free_token_quota_exhausted' || code === 'token_quota_exhausted_free') return 'free-points-exhausted'
  return null
}

/** The hosted-service table's text key of a code name, or null. */
export function getFileParseErrorI18nKey(code: string): string | null {
  // The own-property test keeps inherited names such as "constructor" from passing as table
  // entries.
  return Object.hasOwn(VELMORA_ERROR_TABLE, code) ? (VELMORA_ERROR_TABLE[code]?.i18nKey ?? null) : null
}

/**
 * The kind decides the rendering: a quota becomes a card, text is translated with its values,
 * joined keys are translated one by one and then put together, and rich text may hold tags that
 * become buttons or links.
 */
export type FileParseErrorContent =
  | { kind: 'quota'; cardKind: QuotaCardKind }
  | { kind: 'text'; key: string; values?: Record<string, string> }
  | { kind: 'joined'; keys: [string, string] }
  | { kind: 'rich'; key: string }

/**
 * Entries are returned without values, so a text with a placeholder such as {{size}} needs its own
 * branch in the resolver.
 */
const FIXED_TEXTS: ReadonlyArray<[test: (code: string) => boolean, key: string]> = [
  [
    (code) => code === LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
    'This PDF is password-protected, so its content cannot be read. Remove the password and upload it again.',
  ],
]

/** What the file preparation dialog shows for an error code; the first rule that applies wins. */
export function resolveFileParseError(code: string): FileParseErrorContent {
  // Account failures are settled before the table lookup, so they reach the quota card even if the
  // table has an entry for the same code.
  const account = getVelmoraAIParserAccountError(code)
  if (account)
    return { kind: 'quota', cardKind: account === 'points-exhausted' ? 'quota-exhausted' : 'free-quota-exhausted' }
  for (const [test, key] of FIXED_TEXTS) if (test(code)) return { kind: 'text', key }
  if (code === LOCAL_PARSER_FILE_TOO_LARGE_ERROR) {
    // The limit stays out of the key and is filled in on translation, so one key serves whatever
    // size the label states.
    return {
      kind: 'text',
      key: 'This PDF is too large to process (max {{size}}). Please upload a smaller file.',
      values: { size: LOCAL_PARSER_MAX_PDF_FILE_SIZE_LABEL },
    }
  }
  if (isSessionAttachmentRagAuthError(code)) {
    return {
      kind: 'text',
      key: 'This large file needs Velmora AI to finish indexing. Sign in to Velmora AI, then retry this file. If you do not want to use Velmora AI, remove the file and upload a smaller attachment instead.',
    }
  }
  if (isSessionAttachmentRagIndexingError(code)) return { kind: 'joined', keys: ['Indexing failed', 'Continue'] }
  if (code === SESSION_ATTACHMENT_RAG_REQUIRES_KNOWLEDGE_BASE_ERROR) {
    return {
      kind: 'text',
      key: 'This attachment is too large for chat attachments. Please upload it through Knowledge Base instead.',
    }
  }
  if (code === SESSION_ATTACHMENT_RAG_PARSED_CONTENT_TOO_LARGE_ERROR) {
    return {
      kind: 'text',
      key: 'This document contains too much text for chat attachments. Please upload it through Knowledge Base instead.',
    }
  }
  if (code === SESSION_ATTACHMENT_RAG_REQUIRES_TOOL_USE_MODEL_ERROR) {
    return {
      kind: 'text',
      key: 'Large file Q&A requires a model with tool use support. Switch to a compatible model or remove this file.',
    }
  }
  // Looked up after the specific rules, so a table entry cannot replace their wording.
  const rich = getFileParseErrorI18nKey(code)
  if (rich) return { kind: 'rich', key: rich }
  return { kind: 'text', key: 'Failed to parse file. Please try again or use a different file format.' }
}
