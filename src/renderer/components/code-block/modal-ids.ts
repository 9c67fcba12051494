/** Dialogs a code block opens through the modal manager. */
export const ARTIFACT_PREVIEW_MODAL_ID = 'artifact-preview'
export const KORVANE_PUBLISH_MODAL_ID = 'korvane-publish'
