import './composer.css'

export { Composer, focusMessageInput, InputBox, MESSAGE_INPUT_ID, NEW_THREAD_UNDO_MS } from './composer'
export { ComposerServicesProvider, useComposerServices } from './composer-services'
export { estimateDraftTokens } from './token-estimate'
export type * from './types'
