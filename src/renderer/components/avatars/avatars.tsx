/*
 * Draws the avatars of assistants, conversations, users and system messages on top of Mantine's
 * Avatar. The assistant avatar hands its props and the values from the settings store to
 * resolveAssistantAvatar, then picks its branch by the kind that comes back. A picture address
 * also passes through two pieces of state, the failure record and the address last loaded, so it
 * is drawn only once it has loaded. The user and system avatars skip that resolution and share one
 * component for their white marks.
 */
import { Avatar, type AvatarProps, useComputedColorScheme } from '@mantine/core'
import { IconMessageCircle, IconPhoto, IconSettingsFilled, IconUser, type TablerIcon } from '@tabler/icons-react'
import { type CSSProperties, useState } from 'react'
import { useStore } from 'zustand'
import { useChatApplication } from '../../packages/application/velmora-provider'
import { getProviderAvatarDataUri, getProviderAvatarOutline } from '../../packages/provider-icons'
import { type AvatarSize, avatarIconPixels, avatarPixels } from './avatar-size'
import { useFailedPicture } from './failed-pictures'
import { type AssistantAvatarInput, resolveAssistantAvatar } from './resolve-assistant-avatar'
import { Robot } from './robot'
import { useStoredImage } from './use-stored-image'

type KitProps = Omit<AvatarProps, 'size' | 'src'>

interface BaseAvatarProps extends KitProps {
  size?: AvatarSize
  className?: string
  onClick?: () => void
}

/**
 * The two picked fields take their types from the resolver's input, so a change there reaches this
 * component at compile time.
 */
export interface AssistantAvatarProps extends BaseAvatarProps, Pick<AssistantAvatarInput, 'aiProvider' | 'brandIcon'> {
  type?: 'assistant' | 'chat'
  avatarKey?: string | undefined
  picUrl?: string | undefined
  sessionType?: 'chat' | 'picture' | 'guide' | undefined
}

const cover: CSSProperties = { objectFit: 'cover', objectPosition: 'center' }

/**
 * The assistant's picture: its own, the conversation's, the user's default, the provider's brand avatar, or a
 * built-in mark; a picture address that fails to load falls back to the mark.
 */
export function AssistantAvatar(props: AssistantAvatarProps) {
  // The rest props are spread last in each branch, so a caller's style, radius or imageProps
  // replaces the computed one whole, including the error handler in imageProps.
  const {
    size,
    type = 'assistant',
    avatarKey,
    picUrl,
    aiProvider,
    brandIcon,
    sessionType,
    className,
    onClick,
    ...kit
  } = props
  const { settingsStore } = useChatApplication()
  const defaultKey = useStore(settingsStore, (state) => state.defaultAssistantAvatarKey)
  const customProviders = useStore(settingsStore, (state) => state.customProviders)
  const scheme = useComputedColorScheme('light')
  const pixels = avatarPixels(size)
  const iconSize = avatarIconPixels(pixels)
  let source = resolveAssistantAvatar({
    assistantAvatarKey: avatarKey,
    picUrl,
    defaultAssistantAvatarKey: defaultKey,
    aiProvider,
    customProviders: customProviders as AssistantAvatarInput['customProviders'],
    brandIcon,
  })
  // Hooks must run on every render, so a source that is not a picture address passes undefined
  // instead of skipping the call.
  const [pictureFailed, markPictureFailed] = useFailedPicture(source.kind === 'image' ? source.url : undefined)
  // Holds the loaded address rather than a flag: when the source moves to another address the
  // comparison fails at once and the mark returns without a reset.
  const [loadedUrl, setLoadedUrl] = useState<string | null>(null)
  // Must come before the values derived from the source below, so that a failed picture takes the
  // mark's path everywhere, data-avatar-kind included.
  if (pictureFailed) source = { kind: 'default' }
  // Until a picture address has loaded, the mark stands in for it (a slow or unreachable host would leave a blank).
  const loading = source.kind === 'image' && source.url !== loadedUrl ? source.url : undefined
  const stored = useStoredImage(source.kind === 'storage' ? source.key : undefined)
  // Only a conversation with neither its own key nor a picture address is square; at md the others
  // get a radius of 28 / 2 = 14.
  const round = !!avatarKey || !!picUrl || type !== 'chat'
  const picture = sessionType === 'picture'
  const common = {
    size: pixels,
    radius: round ? pixels / 2 : 0,
    className,
    onClick,
    'data-avatar-kind': source.kind,
    style: { cursor: onClick ? 'pointer' : undefined, border: 'none', position: 'relative' } as CSSProperties,
  }
  if (source.kind === 'storage') {
    return <Avatar {...common} src={stored} imageProps={{ style: cover }} {...kit} />
  }
  // An address still loading skips this branch and falls through to the mark at the end, though
  // its kind stays 'image'.
  if (source.kind === 'image' && !loading) {
    // The conversation's own picture keeps the kit's image style; another address, such as a
    // custom provider's icon, is made to cover the disc.
    const url = source.url
    return (
      <Avatar
        {...common}
        src={url}
        imageProps={{ onError: markPictureFailed, ...(url === picUrl ? {} : { style: cover }) }}
        {...kit}
      />
    )
  }
  if (source.kind === 'provider') {
    const ring = getProviderAvatarOutline(source.icon.bg, scheme)
    return (
      <Avatar {...common} src={getProviderAvatarDataUri(source.icon)} {...kit}>
        {ring ? (
          <span
            style={{
              position: 'absolute',
              inset: 0,
              borderRadius: '50%',
              boxShadow: `inset 0 0 0 1px ${ring}`,
              pointerEvents: 'none',
            }}
          />
        ) : null}
      </Avatar>
    )
  }
  const chat = type === 'chat'
  // The chat type decides the colours first, while the picture session decides the glyph first, so
  // a picture conversation shows a photo icon on a transparent ground.
  const background = chat
    ? 'transparent'
    : picture
      ? 'var(--mantine-color-violet-6)'
      : 'var(--velmora-brand, var(--mantine-primary-color-filled))'
  const color = chat ? 'var(--velmora-primary, var(--mantine-color-text))' : '#fff'
  // A conversation's glyph fills the whole avatar, 28 px at md, where a mark on a disc gets 16 px.
  const markSize = chat ? pixels : iconSize
  // The hidden img does the fetching for a pending address. Its load event stores the address,
  // which sends the next render to the picture branch; its error event records the failure, which
  // leaves the mark in place.
  return (
    <Avatar {...common} styles={{ placeholder: { background, color } }} {...kit}>
      {picture ? (
        <IconPhoto size={markSize} stroke={1.5} />
      ) : chat ? (
        <IconMessageCircle size={markSize} stroke={1.5} />
      ) : (
        <Robot size={markSize} stroke={1.5} />
      )}
      {loading ? (
        <img src={loading} alt="" hidden onLoad={() => setLoadedUrl(loading)} onError={markPictureFailed} />
      ) : null}
    </Avatar>
  )
}

export interface UserAvatarProps extends BaseAvatarProps {
  /** Blob key of the user's stored picture. */
  avatarKey?: string | undefined
}

export function UserAvatar({ size, avatarKey, className, onClick, ...kit }: UserAvatarProps) {
  const pixels = avatarPixels(size)
  const stored = useStoredImage(avatarKey)
  // The key alone selects this branch, so while the blob is unread or missing the avatar has no
  // src and shows the kit's placeholder, not the user mark below.
  if (avatarKey) {
    return (
      <Avatar
        size={pixels}
        radius="xl"
        className={className}
        onClick={onClick}
        src={stored}
        imageProps={{ style: cover }}
        {...kit}
      />
    )
  }
  return (
    <MarkAvatar
      size={size}
      background="var(--velmora-tertiary, var(--mantine-color-gray-6))"
      Icon={IconUser}
      className={className}
      onClick={onClick}
      {...kit}
    />
  )
}

export function SystemAvatar(props: BaseAvatarProps) {
  return (
    <MarkAvatar
      background="var(--velmora-warning, var(--mantine-color-orange-6))"
      Icon={IconSettingsFilled}
      {...props}
    />
  )
}

/** A round avatar showing a white mark on a disc of the given colour. */
function MarkAvatar({
  size,
  background,
  Icon,
  className,
  onClick,
  ...kit
}: BaseAvatarProps & { background: string; Icon: TablerIcon }) {
  const pixels = avatarPixels(size)
  return (
    <Avatar
      size={pixels}
      radius="xl"
      className={className}
      onClick={onClick}
      styles={{ placeholder: { background, color: '#fff' } }}
      {...kit}
    >
      <Icon size={avatarIconPixels(pixels)} />
    </Avatar>
  )
}
