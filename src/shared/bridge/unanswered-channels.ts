import type { RequestChannelName } from './channel-table'

/**
 * Channels the interface calls whose desktop subsystem is not built yet, so no handler answers them and
 * the call rejects with "No handler registered". A subsystem that lands registers its handlers and
 * removes its names here; the channel-coverage test fails while a listed name is answered.
 */
export const UNANSWERED_CHANNELS: readonly RequestChannelName[] = [
  // Knowledge base
  'kb:list',
  'kb:create',
  'kb:delete',
  'kb:update',
  'kb:file:list',
  'kb:file:count',
  'kb:file:list-paginated',
  'kb:file:upload',
  'kb:file:delete',
  'kb:file:retry',
  'kb:file:pause',
  'kb:file:resume',
  'kb:search',
  'kb:file:get-metas',
  'kb:file:read-chunks',
  // Remote document parsing
  'parser:parse-file-with-mineru',
  'parser:cancel-mineru-parse',
  // Built-in browser
  'built-in-browser:request',
  'built-in-browser:cancel',
  'built-in-browser:get-tabs',
  'built-in-browser:open-tab',
  'built-in-browser:close-tab',
  'built-in-browser:navigate',
  'built-in-browser:go-back',
  'built-in-browser:go-forward',
  'built-in-browser:reload',
  'built-in-browser:stop',
  'built-in-browser:set-view',
  'built-in-browser:clear-data',
  'built-in-browser:dispose',
  // Command sandbox and its content search
  'sandbox:exec-code',
  'sandbox:run-command',
  'sandbox:read',
  'sandbox:write',
  'sandbox:edit',
  'sandbox:ls',
  'sandbox:search',
  'sandbox:find',
  'sandbox:kill',
  'sandbox:reset',
  'sandbox:status',
  'sandbox:resolve-working-dir',
  'sandbox:check-availability',
  'sandbox:init-temp',
  'sandbox:copy-file',
  'sandbox:copy-blob',
  'sandbox:seed-blobs',
  'sandbox:create-html-preview',
  'fs:search',
  // Attachment retrieval
  'session-attachment-rag:create',
  'session-attachment-rag:get-attachments',
  'session-attachment-rag:retry',
  'session-attachment-rag:rebind',
  'session-attachment-rag:delete-attachment',
  'session-attachment-rag:delete-message-attachments',
  'session-attachment-rag:delete-session-attachments',
  'session-attachment-rag:cleanup-orphans',
  'session-attachment-rag:get-debug-snapshot',
  'session-attachment-rag:clear-all',
  'session-attachment-rag:run-maintenance',
  'session-attachment-rag:query',
  'session-attachment-rag:read-parents',
]

/** Whether this build's desktop process answers the channel. */
export function isAnsweredChannel(channel: RequestChannelName): boolean {
  return !UNANSWERED_CHANNELS.includes(channel)
}
