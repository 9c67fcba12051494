import { useEffect } from 'react'
import { platform } from '../../packages/application/renderer-singletons'
import { KORVANE_PUBLISH_MODAL_ID } from '../code-block/modal-ids'
import { PictureViewer } from '../dialogs/picture-viewer'
import { registerSmallDialogs } from '../dialogs/small-dialogs'
import { KorvanePublish } from '../korvane-publish'
import { ClientNotificationWindow, RemoteDialogWindow } from '../notices/notice-windows'
import { registerModal } from '../overlay'
import { SearchDialog } from '../search/search-dialog'
import { DbSchemaGuardDialog } from '../update/db-schema-guard-dialog'
import { initUpdateListeners } from '../update/update-flow-instance'
import { useShortcut } from './use-shortcut'
import { useWindowCloseGuard } from './use-window-close-guard'

/** The sidebar's windows and listeners that live once per window: search, picture viewer, guard, shortcuts. */
export function FrameWindows() {
  useShortcut()
  useWindowCloseGuard()
  useEffect(() => {
    registerSmallDialogs()
    registerModal(KORVANE_PUBLISH_MODAL_ID, KorvanePublish)
    // The desktop process pushes updater events; other builds have no updater.
    if (platform.type === 'desktop') initUpdateListeners()
  }, [])
  return (
    <>
      <SearchDialog />
      <PictureViewer />
      <DbSchemaGuardDialog />
      <ClientNotificationWindow />
      <RemoteDialogWindow />
    </>
  )
}
