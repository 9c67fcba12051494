import { Avatar, type AvatarProps } from '@mantine/core'
import { IconMessageCircle, IconPhoto, IconSettings, IconUser } from '@tabler/icons-react'
import { useState } from 'react'
import { getProviderAvatarDataUri } from '../../packages/provider-icons'
import { type AvatarSize, avatarIconPixels, avatarPixels } from './avatar-size'
import { type AssistantAvatarInput, resolveAssistantAvatar } from './resolve-assistant-avatar'
import { Robot } from './robot'

type KitProps = Omit<AvatarProps, 'size' | 'src'>

interface BaseAvatarProps extends KitProps {
  size?: AvatarSize
  className?: string
  onClick?: () => void
}

export interface AssistantAvatarProps extends BaseAvatarProps, Omit<AssistantAvatarInput, 'assistantAvatarKey'> {
  type?: 'assistant' | 'chat'
  avatarKey?: string | undefined
  sessionType?: 'chat' | 'picture' | 'guide' | undefined
  /** Turns a stored picture key into an address; stored pictures show the default mark without one. */
  resolveStoredImage?: (key: string) => string | undefined
}

/** The assistant's picture: its own, the conversation's, the user's default, the provider's, or a built-in mark. */
export function AssistantAvatar(props: AssistantAvatarProps) {
  const {
    size,
    type = 'assistant',
    avatarKey,
    picUrl,
    defaultAssistantAvatarKey,
    aiProvider,
    customProviders,
    brandIcon,
    sessionType,
    resolveStoredImage,
    className,
    onClick,
    ...kit
  } = props
  const pixels = avatarPixels(size)
  const iconSize = avatarIconPixels(pixels)
  const [failedUrl, setFailedUrl] = useState<string | null>(null)
  const source = resolveAssistantAvatar({
    assistantAvatarKey: avatarKey,
    picUrl,
    defaultAssistantAvatarKey,
    aiProvider,
    customProviders,
    brandIcon,
  })
  const url =
    source.kind === 'image'
      ? source.url
      : source.kind === 'storage'
        ? resolveStoredImage?.(source.key)
        : source.kind === 'provider'
          ? getProviderAvatarDataUri(source.icon)
          : undefined
  const common = {
    size: pixels,
    radius: 'xl' as const,
    className,
    onClick,
    style: { cursor: onClick ? 'pointer' : undefined, border: 'none' },
    'data-avatar-kind': source.kind,
  }
  if (url && url !== failedUrl) {
    return <Avatar {...common} src={url} imageProps={{ onError: () => setFailedUrl(url) }} {...kit} />
  }
  const picture = sessionType === 'picture'
  const chat = type === 'chat'
  const color = chat ? 'var(--velmora-primary, var(--mantine-color-text))' : '#fff'
  const background = chat
    ? 'transparent'
    : picture
      ? 'var(--mantine-color-violet-6)'
      : 'var(--velmora-brand, var(--mantine-primary-color-filled))'
  return (
    <Avatar {...common} styles={{ placeholder: { background, color } }} {...kit}>
      {picture ? (
        <IconPhoto size={iconSize} />
      ) : chat ? (
        <IconMessageCircle size={iconSize} />
      ) : (
        <Robot size={iconSize} />
      )}
    </Avatar>
  )
}

export interface UserAvatarProps extends BaseAvatarProps {
  /** Address of the user's picture. */
  src?: string | undefined
}

export function UserAvatar({ size, src, className, onClick, ...kit }: UserAvatarProps) {
  const pixels = avatarPixels(size)
  return (
    <Avatar
      size={pixels}
      radius="xl"
      className={className}
      onClick={onClick}
      src={src}
      styles={{ placeholder: { background: 'var(--velmora-tertiary, var(--mantine-color-gray-6))', color: '#fff' } }}
      {...kit}
    >
      <IconUser size={avatarIconPixels(pixels)} />
    </Avatar>
  )
}

export function SystemAvatar({ size, className, onClick, ...kit }: BaseAvatarProps) {
  const pixels = avatarPixels(size)
  return (
    <Avatar
      size={pixels}
      radius="xl"
      className={className}
      onClick={onClick}
      styles={{ placeholder: { background: 'var(--velmora-warning, var(--mantine-color-orange-6))', color: '#fff' } }}
      {...kit}
    >
      <IconSettings size={avatarIconPixels(pixels)} />
    </Avatar>
  )
}
