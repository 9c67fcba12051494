export { systemClock, untilAborted } from './abortable'
export { imageAspectRatioOptions, offeredAspectRatio } from './aspect-ratio-input'
export {
  composeImageGeneration,
  downloadAsDataUrl,
  type ImageGenerationComposition,
  type ImageGenerationCompositionDependencies,
} from './compose-image-generation'
export {
  describeImageFailure,
  IMAGE_ERROR_CODES,
  IMAGE_FAILURE_TEXTS,
  ImageTaskCancelledError,
  ImageTaskFailedError,
  ImageTaskTimeoutError,
} from './errors'
export {
  type BackgroundTaskNotification,
  type BackgroundTaskNotificationQueue,
  type ImageFollowUpOrigin,
  ImageGenerationFollowUps,
} from './follow-up'
export { createHostedImageTasks, parseStatusAnswer, parseSubmitAnswer } from './hosted-image-tasks'
export { ImageGenerationService } from './image-generation-service'
export {
  createImageGenerationUiStore,
  type ImageGenerationUiState,
  type ImageGenerationUiStore,
} from './image-generation-ui-store'
export {
  IMAGE_POLL_INTERVAL_MS,
  IMAGE_TASK_TIME_LIMIT_MS,
  ImageTaskRunner,
  InvalidImageRequestError,
  MAX_FAILED_POLLS,
  MAX_IMAGES_PER_TASK,
  MAX_PROMPT_LENGTH,
} from './image-task-runner'
export { HOSTED_IMAGE_PROVIDER, maxReferenceImages, supportsImageReferenceInput } from './reference-input'
export type * from './types'
