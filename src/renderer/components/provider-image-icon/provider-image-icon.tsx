import { Avatar, Text } from '@mantine/core'
import { useStore } from 'zustand'
import { useChatApplication } from '../../packages/application/velmora-provider'

export interface ProviderImageIconProps {
  provider: string
  providerName?: string | undefined
  size?: number
  className?: string
}

/** The first letter of a provider's name in a small round badge. */
function LetterBadge({ name, size }: { name: string; size: number }) {
  return (
    <Avatar size={size} radius="xl" color="gray" data-provider-badge>
      <Text span fw={600} style={{ fontSize: Math.round(size * 0.5) }}>
        {Array.from(name.trim())[0]?.toUpperCase() ?? '?'}
      </Text>
    </Avatar>
  )
}

/**
 * A provider's logo: a user-defined provider's own icon or letter badge, else a letter badge for a named
 * provider. The built-in providers' artwork takes its place in the table of provider pictures once it ships.
 */
export function ProviderImageIcon({ provider, providerName, size = 24 }: ProviderImageIconProps) {
  const { settingsStore } = useChatApplication()
  const custom = useStore(settingsStore, (state) =>
    (state.customProviders as Array<{ id: string; name?: string; iconUrl?: string }> | undefined)?.find(
      (entry) => entry.id === provider
    )
  )
  if (custom) {
    const name = custom.name ?? providerName ?? provider
    return custom.iconUrl ? (
      <img src={custom.iconUrl} width={size} height={size} alt={name} style={{ objectFit: 'cover' }} />
    ) : (
      <LetterBadge name={name} size={size} />
    )
  }
  return providerName ? <LetterBadge name={providerName} size={size} /> : null
}
