import NiceModal from '@ebay/nice-modal-react'
import { EXPORT_CHAT_MODAL_ID, ExportChat } from '../../packages/chat-export/export-chat-dialog'
import { ARTIFACT_PREVIEW_MODAL_ID, ArtifactPreview } from '../artifact/artifact-preview'
import { JSON_VIEWER_MODAL_ID, JsonViewer } from '../message-error/json-viewer'

/** The dialogs of message content, by the id the modal manager opens them with. */
type RegisteredDialog = Parameters<typeof NiceModal.register>[1]

export const MESSAGE_CONTENT_DIALOGS: Readonly<Record<string, RegisteredDialog>> = {
  [ARTIFACT_PREVIEW_MODAL_ID]: ArtifactPreview as RegisteredDialog,
  [JSON_VIEWER_MODAL_ID]: JsonViewer as RegisteredDialog,
  [EXPORT_CHAT_MODAL_ID]: ExportChat as RegisteredDialog,
}

/** Registers the dialogs with the modal manager; the interface's composition calls it once. */
export function registerMessageContentDialogs(): void {
  for (const [id, dialog] of Object.entries(MESSAGE_CONTENT_DIALOGS)) NiceModal.register(id, dialog)
}
