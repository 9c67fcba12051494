import type { FC } from 'react'
import { EXPORT_CHAT_MODAL_ID, ExportChat } from '../../packages/chat-export/export-chat-dialog'
import { ARTIFACT_PREVIEW_MODAL_ID, ArtifactPreview } from '../artifact/artifact-preview'
import { FILE_PARSE_ERROR_MODAL_ID, FileParseError } from '../message-error/file-parse-error'
import { JSON_VIEWER_MODAL_ID, JsonViewer } from '../message-error/json-viewer'
import { registerModal } from '../overlay/modal-manager'

/** The dialogs of message content, by the id the modal manager opens them with. */
export const MESSAGE_CONTENT_DIALOGS: Readonly<Record<string, FC<never>>> = {
  [ARTIFACT_PREVIEW_MODAL_ID]: ArtifactPreview as FC<never>,
  [JSON_VIEWER_MODAL_ID]: JsonViewer as FC<never>,
  [EXPORT_CHAT_MODAL_ID]: ExportChat as FC<never>,
  [FILE_PARSE_ERROR_MODAL_ID]: FileParseError as FC<never>,
}

/** Registers the dialogs with the modal manager; repeated calls register the same components again. */
export function registerMessageContentDialogs(): void {
  for (const [id, dialog] of Object.entries(MESSAGE_CONTENT_DIALOGS)) registerModal(id, dialog as FC<object>)
}
