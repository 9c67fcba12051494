export { getRelativeLuminance, PROVIDER_AVATAR_ICON_NAMES } from '../../packages/provider-icons'
export { type AvatarSize, avatarIconPixels, avatarPixels } from './avatar-size'
export { AssistantAvatar, type AssistantAvatarProps, SystemAvatar, UserAvatar, type UserAvatarProps } from './avatars'
export { FailedPicturesProvider, useFailedPicture } from './failed-pictures'
export {
  type AssistantAvatarInput,
  type AssistantAvatarSource,
  resolveAssistantAvatar,
} from './resolve-assistant-avatar'
export { Robot, type RobotProps } from './robot'
