/*
 * Gathers screens under one module in two ways. The wrappers render `ScreenSlot` with a name and a
 * title and import nothing of the screen itself, so importing this module does not load those
 * screens through it. The re-exports at the end are static, so their modules load along with this
 * one. `ImageCreatorScreen` here is such a wrapper, not the component that the `image-creator`
 * folder exports under the same name.
 */
import { ScreenSlot } from './screen-slot'

// Screens loaded when their route is first matched; each takes its own module when it is built.
export const ImageCreatorScreen = () => <ScreenSlot name="image-creator" title="Image Creator" />
export const AboutScreen = () => <ScreenSlot name="about" title="About" />
export const CopilotsStartScreen = () => <ScreenSlot name="copilots-start" title="Copilots" />
export const CopilotsFeaturedScreen = () => <ScreenSlot name="copilots-featured" title="Featured" />
export const CopilotsMyScreen = () => <ScreenSlot name="copilots-my" title="My Copilots" />
export const KnowledgeBaseSettingsScreen = () => <ScreenSlot name="settings-knowledge-base" title="Knowledge Base" />
export const CssVarScreen = () => <ScreenSlot name="dev-css-var" title="Style Variables" />
export const SessionRagScreen = () => <ScreenSlot name="dev-session-rag" title="Attachment Retrieval" />
export { GuideScreen } from './guide/guide-screen'
export { HomeScreen } from './home/home-screen'
export { SessionScreen } from './session/session-screen'
export { DefaultModelsScreen } from './settings/default-models/default-models-screen'
export { ProviderListLayout as ProviderListScreen } from './settings/providers/provider-list-layout'
export { ProviderSettingsScreen } from './settings/providers/provider-settings-screen'
export { VelmoraAIAccountScreen } from './settings/velmora-ai/velmora-ai-account-screen'
