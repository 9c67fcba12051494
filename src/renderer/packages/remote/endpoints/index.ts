export { ACCOUNT_DETAIL_PATH, type AccountDetailAnswer, getAccountDetail } from './account-detail'
export {
  AgentModeRewardResumeError,
  claimAgentModeRewardAndResume,
  claimFreeAgentModeReward,
} from './agent-mode-reward'
export {
  getUserProfile,
  getWebAuthToken,
  loginOrSignupWithEmailCode,
  refreshAccessToken,
  sendEmailLoginCode,
} from './auth'
export { type CopilotPage, listCopilotsByCursor, listCopilotTags, recordCopilotUsage } from './copilots'
export {
  type CreatedUserFile,
  createUserFile,
  generateUploadUrl,
  parseUserLinkFree,
  parseUserLinkPro,
  uploadAndCreateUserFile,
  uploadAndParseUserFile,
  uploadUserFile,
} from './files'
export {
  createImageGenerationAsyncClient,
  type ImageGenerationAsyncClient,
  type ImageGenerationAsyncClientOptions,
  imageGenerationClient,
  pollImageTask,
  submitImageGeneration,
} from './image-generation'
export { issueKorvaneKey, KorvaneEmailRequiredError, NO_KORVANE_KEY_MESSAGE } from './korvane'
export * from './model-schemas'
export { getModelManifest, getVelmoraAIModelList } from './models'
export {
  buildVelmoraUrl,
  getAPIOrigin,
  getVelmoraOrigin,
  IMAGE_GEN_API_ORIGIN,
  VELMORA_WEB_ORIGIN,
  WEBPAGE_PROXY_ORIGIN,
} from './origins'
export { type ContentReport, reportContent, reportNativeContent } from './report-content'
export { type EndpointRequest, hostedJson, hostedRequest } from './request'
export { checkNeedUpdate, getDialogConfig, getNextClientNotification, getRemoteConfig } from './service-config'
export {
  getSessionRagConfig,
  invalidateSessionRagConfigCache,
  SESSION_RAG_CONFIG_CACHE_TTL_MS,
  type SessionRagConfig,
} from './session-rag-config'
export { getVelmoraWebSearchRequestOptions } from './web-search-options'
