import { MESSAGE_ERROR_CODES } from './message-error-codes'

/** One coded failure of the hosted service: its code name, numeric code and English message key. */
export interface VelmoraErrorDetail {
  name: string
  code: number
  /** The English message, also its key in the text tables; may hold `{{placeholders}}` and named tags. */
  i18nKey: string
}

/** Where the two generic failures send the user for help. */
export const VELMORA_SUPPORT_EMAIL = 'support@velmora.ai'

const ROWS: ReadonlyArray<[name: string, code: number, i18nKey: string]> = [
  [
    'token_quota_exhausted',
    MESSAGE_ERROR_CODES.VELMORA_AI_QUOTA_EXHAUSTED,
    'You have used up your monthly Velmora AI quota. Please <OpenSettingButton>go to Settings</OpenSettingButton> to view your quota usage or upgrade your plan.',
  ],
  [
    'free_token_quota_exhausted',
    MESSAGE_ERROR_CODES.VELMORA_AI_FREE_QUOTA_EXHAUSTED,
    'You have used up your daily Velmora AI quota. Please <OpenSettingButton>go to Settings</OpenSettingButton> to view your quota usage or upgrade your plan.',
  ],
  [
    'token_quota_exhausted_free',
    MESSAGE_ERROR_CODES.VELMORA_AI_FREE_QUOTA_EXHAUSTED,
    'You have used up your daily Velmora AI quota. Please <OpenSettingButton>go to Settings</OpenSettingButton> to view your quota usage or upgrade your plan.',
  ],
  [
    'rate_limit_exceeded',
    20005,
    'You have exceeded the rate limit for the Velmora AI service. Please try again later.',
  ],
  [
    'bad_params',
    20006,
    'Invalid request parameters detected. Please try again later. Persistent failures may indicate an outdated software version. Consider upgrading to access the latest performance improvements and features.',
  ],
  [
    'file_type_not_supported',
    20007,
    'File type not supported. Supported formats vary by parser. Try PDF, modern Office files, EPUB, CSV/TSV, HTML/Markdown, or non-binary text/code files. Legacy Office formats may require Velmora AI cloud parsing.',
  ],
  [
    'file_expired',
    20008,
    'The file you sent has expired. To protect your privacy, all file-related cache data has been cleared. You need to create a new conversation or refresh the context, and then send the file again.',
  ],
  [
    'file_not_found',
    20009,
    'The cache data for the file was not found. Please create a new conversation or refresh the context, and then send the file again.',
  ],
  ['file_too_large', 20010, 'The file size exceeds the limit of 50MB. Please reduce the file size and try again.'],
  [
    'model_not_support_file',
    20011,
    "The {{model}} API doesn't support document understanding. You can use <LinkToAdvancedFileProcessing>Velmora AI Service</LinkToAdvancedFileProcessing> for cloud-based document analysis, or download <LinkToHomePage>Velmora Desktop App</LinkToHomePage> for local document analysis.",
  ],
  [
    'model_not_support_file_2',
    20012,
    "The {{model}} API doesn't support document understanding. You can download <LinkToHomePage>Velmora Desktop App</LinkToHomePage> for local document analysis.",
  ],
  [
    'model_not_support_image',
    20013,
    'Sorry, the current model {{model}} API itself does not support image understanding. If you need to send images, please switch to another model or use the recommended <OpenMorePlanButton>Velmora AI Models</OpenMorePlanButton>.',
  ],
  [
    'model_not_support_image_2',
    20014,
    'Vision capability is not enabled for Model {{model}}. Please enable it or set a default OCR model in <OpenSettingButton>Settings</OpenSettingButton>',
  ],
  [
    'model_not_support_non_text_file',
    20017,
    'The {{model}} API itself does not support sending files. Due to the complexity of file parsing locally, Velmora only processes text-based files (including code). For additional file formats and enhanced document understanding capabilities, <LinkToAdvancedFileProcessing>Velmora AI Service</LinkToAdvancedFileProcessing> is recommended.',
  ],
  [
    'model_not_support_non_text_file_2',
    20018,
    'The {{model}} API itself does not support sending files. Due to the complexity of file parsing locally, Velmora only processes text-based files (including code).',
  ],
  [
    'system_error',
    20019,
    `An error occurred while processing your request. Please try again later. If this error continues, please send an email to ${VELMORA_SUPPORT_EMAIL} for support.`,
  ],
  [
    'unknown',
    20020,
    `An unknown error occurred. Please try again later. If this error continues, please send an email to ${VELMORA_SUPPORT_EMAIL} for support.`,
  ],
  [
    'model_not_support_web_browsing',
    20021,
    'The {{model}} API itself does not support web browsing. Supported models: <OpenMorePlanButton>Velmora AI models</OpenMorePlanButton>, {{supported_web_browsing_models}}',
  ],
  [
    'model_not_support_web_browsing_2',
    20022,
    'The {{model}} API itself does not support web browsing. Supported models: {{supported_web_browsing_models}}',
  ],
  [
    'no_search_result',
    20023,
    'No search results found. Please use another <OpenExtensionSettingButton>search provider</OpenExtensionSettingButton> or try again later.',
  ],
  [
    'tavily_api_key_required',
    20025,
    'You have selected Tavily as the search provider, but an API key has not been entered yet. Please <OpenExtensionSettingButton>click here to open Settings</OpenExtensionSettingButton> and enter your API key, or choose a different search provider.',
  ],
  [
    'model_not_support_tool_use',
    20026,
    'Tool use is not enabled for Model {{model}}. Please enable it in <OpenSettingButton>provider settings</OpenSettingButton> or switch to a model that supports tool use.',
  ],
  [
    'mobile_not_support_local_file_parsing',
    20027,
    'Mobile devices temporarily do not support local parsing of this file type. Please use text files (txt, markdown, etc.) or use <LinkToAdvancedFileProcessing>Velmora AI Service</LinkToAdvancedFileProcessing> for cloud-based document analysis.',
  ],
  [
    'web_not_support_local_file_parsing',
    20028,
    'The web version temporarily does not support local parsing of this file type. Please use text files (txt, markdown, etc.) or use <LinkToAdvancedFileProcessing>Velmora AI Service</LinkToAdvancedFileProcessing> for cloud-based document analysis.',
  ],
  [
    'local_parser_failed',
    20029,
    'Local document parsing failed. You can go to <OpenDocumentParserSettingButton>Settings</OpenDocumentParserSettingButton> and switch to Velmora AI for cloud-based document parsing.',
  ],
  ['velmora_ai_parser_failed', 20030, 'Velmora AI document parsing failed. Please try again later.'],
  [
    'third_party_parser_failed',
    20031,
    'Document parsing failed. You can go to <OpenDocumentParserSettingButton>Settings</OpenDocumentParserSettingButton> and switch to Velmora AI for cloud-based document parsing.',
  ],
  [
    'third_party_parser_not_supported_in_chat',
    20032,
    'Selected document parser is currently only supported in Knowledge Base. For chat file attachments, please go to <OpenDocumentParserSettingButton>Settings</OpenDocumentParserSettingButton> and switch to Local or Velmora AI.',
  ],
  [
    'mineru_api_token_required',
    20033,
    'MinerU API token is required. Please go to <OpenDocumentParserSettingButton>Settings</OpenDocumentParserSettingButton> and configure your MinerU API token.',
  ],
  [
    'document_parser_not_configured',
    20034,
    'This file type requires a document parser. Please go to <OpenDocumentParserSettingButton>Settings</OpenDocumentParserSettingButton> and enable Velmora AI document parsing.',
  ],
  [
    'file_storage_quota_exceeded',
    MESSAGE_ERROR_CODES.FILE_STORAGE_QUOTA_EXCEEDED,
    'Storage is full. Delete some old conversations or large attachments, or free up device space, then try again.',
  ],
  [
    'bocha_api_key_required',
    20035,
    'You have selected BoCha as the search provider, but an API key has not been entered yet. Please <OpenExtensionSettingButton>click here to open Settings</OpenExtensionSettingButton> and enter your API key, or choose a different search provider.',
  ],
  [
    'searxng_base_url_required',
    20036,
    'You have selected SearXNG as the search provider, but an instance URL has not been entered yet. Please <OpenExtensionSettingButton>click here to open Settings</OpenExtensionSettingButton> and enter your SearXNG instance URL, or choose a different search provider.',
  ],
  ['parse_link_failed', 20037, 'Failed to read webpage content. Please try again later or use a different URL.'],
  [
    'parse_link_not_supported',
    20038,
    'The current search provider does not support reading webpages. Please <OpenExtensionSettingButton>choose a different search provider</OpenExtensionSettingButton> that supports this capability.',
  ],
  [
    'file_preprocess_failed',
    MESSAGE_ERROR_CODES.FILE_PREPROCESS_FAILED,
    'Failed to parse file. Please try again or use a different file format.',
  ],
  [
    'empty_attachment_content',
    MESSAGE_ERROR_CODES.EMPTY_ATTACHMENT_CONTENT,
    'No readable content was found in this attachment. Please check the file and try again.',
  ],
  [
    'free_agent_mode_token_quota_exhausted',
    MESSAGE_ERROR_CODES.VELMORA_AI_FREE_AGENT_MODE_QUOTA_EXHAUSTED,
    'Your points are used up. Claim free reward quota to continue.',
  ],
]

/** The hosted service's error table by code name, in table order (the order `getDetail` searches). */
export const VELMORA_ERROR_TABLE: Readonly<Record<string, Readonly<VelmoraErrorDetail>>> = Object.freeze(
  Object.fromEntries(ROWS.map(([name, code, i18nKey]) => [name, Object.freeze({ name, code, i18nKey })]))
)
