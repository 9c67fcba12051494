import './settings-pages.css'

export { ChatSettingsPage } from './chat-settings-page'
export { ContextSettingsPage } from './context-settings-page'
