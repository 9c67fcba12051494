import { useComputedColorScheme } from '@mantine/core'
import {
  getProviderAvatarDataUri,
  getProviderAvatarIcon,
  getProviderAvatarOutline,
  getProviderIconSrc,
} from '../../packages/provider-icons'
import { CustomProviderIcon } from './custom-provider-icon'

const imageStyle = (size: number) => ({ width: size, height: size, flex: 'none' as const, borderRadius: '50%' })

/**
 * A provider's mark for lists and pickers: its own icon link (user-defined providers), else the provider
 * image, else the brand mark, else a letter badge of its name.
 */
export function ProviderIcon({
  providerId,
  providerName,
  iconUrl,
  size = 24,
}: {
  providerId: string
  providerName: string
  iconUrl?: string
  size?: number
}) {
  const scheme = useComputedColorScheme('light')
  if (iconUrl) return <img src={iconUrl} alt="" style={imageStyle(size)} />
  const src = getProviderIconSrc(providerId)
  if (src) return <img src={src} alt="" style={imageStyle(size)} data-provider-icon={providerId} />
  const avatar = getProviderAvatarIcon(providerId)
  if (avatar) {
    const outline = getProviderAvatarOutline(avatar.bg, scheme)
    return (
      <img
        src={getProviderAvatarDataUri(avatar)}
        alt=""
        data-provider-icon={providerId}
        style={{ ...imageStyle(size), ...(outline ? { boxShadow: `inset 0 0 0 1px ${outline}` } : {}) }}
      />
    )
  }
  return <CustomProviderIcon providerId={providerId} providerName={providerName} size={size} />
}

/** The mark of a model: the hosted service's for its own models, else the provider's, else the id's initial. */
export function ModelIcon({
  providerId,
  providerName,
  modelId,
  size = 20,
}: {
  providerId?: string
  providerName?: string
  modelId: string
  size?: number
}) {
  if (!providerId) {
    return (
      <span
        aria-hidden="true"
        style={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          width: size,
          height: size,
          borderRadius: '50%',
          background: '#9CA3AF',
          color: '#FFFFFF',
          fontSize: size * 0.55,
        }}
      >
        {(modelId[0] ?? '?').toUpperCase()}
      </span>
    )
  }
  const brandProvider = modelId.startsWith('velmoraai-') ? 'velmora-ai' : providerId
  return <ProviderIcon providerId={brandProvider} providerName={providerName ?? providerId} size={size} />
}
