export {
  type ChatExportActions,
  ChatExportActionsContext,
  EXPORT_CHAT_MODAL_ID,
  ExportChat,
} from './export-chat-dialog'
export {
  type ChatExportDependencies,
  type ExportFormat,
  type ExportScope,
  exportSessionChat,
  exportSessionJson,
  type StreamingFileExporter,
} from './export-session-chat'
export { escapeHtml, serializeHtmlJson } from './html-escape'
export {
  formatChatAsHtml,
  formatChatAsInteractiveHtml,
  type HtmlExportDependencies,
  interactiveHtmlController,
  renderHtmlDocument,
  renderMessageHtml,
  renderToolCallHtml,
} from './html-export'
export { openSessionChatExport, SessionChatExport } from './session-chat-export'
export { formatSessionAsJson } from './session-json'
export {
  formatChatAsMarkdown,
  formatChatAsTxt,
  jsonMessages,
  PRODUCT_WEBSITE,
  renderToolCallMarkdown,
  renderToolCallTxt,
} from './text-formats'
export {
  collectToolCallSummaries,
  getAttachmentNames,
  indentMultiline,
  stringifyDataForExport,
  type ToolCallSummary,
} from './tool-calls'
export type {
  ExportFork,
  ExportRelationRow,
  ExportRowStore,
  ExportSessionService,
  ExportThread,
  FormattedThread,
} from './types'
