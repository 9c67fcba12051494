import NiceModal from '@ebay/nice-modal-react'
import type { FC, ReactNode } from 'react'

/** Ids of the dialogs registered with the modal manager; each is opened by id with its properties. */
export const MODAL_IDS = [
  'welcome',
  'agent-mode-reward-claim-success',
  'content-viewer',
  'app-store-rating',
  'confirm',
  'report-content',
  'file-parse-error',
  'session-settings',
  'artifact-preview',
  'clear-session-list',
  'session-folder-create',
  'session-folder-name',
  'session-folder-move',
  'export-chat',
  'message-edit',
  'json-viewer',
  'model-edit',
  'thread-name-edit',
  'korvane-publish',
  'copilot-settings',
] as const

export type ModalId = (typeof MODAL_IDS)[number]

/** Registers a dialog under its id (once per id; a later registration replaces the earlier one). */
export function registerModal<P extends object>(id: ModalId | string, component: FC<P>): void {
  NiceModal.register(id, component as FC<Record<string, unknown>>)
}

/**
 * Opens the dialog registered under `id` with `props`; the promise settles with the dialog's result. A dialog
 * that nobody registered fails loudly instead of never settling.
 */
export function showModal<T = unknown>(id: ModalId | string, props: Record<string, unknown> = {}): Promise<T> {
  if (!NiceModal.getModal(id)) return Promise.reject(new Error(`No dialog is registered as "${id}"`))
  return NiceModal.show<T>(id, props)
}

export function hideModal(id: ModalId | string): Promise<unknown> {
  return NiceModal.hide(id)
}

/** The modal manager's provider; registered dialogs render inside it. */
export function ModalManagerProvider({ children }: { children: ReactNode }) {
  return <NiceModal.Provider>{children}</NiceModal.Provider>
}

export { NiceModal }
