/** The sixteen badge colours, picked by the provider id. */
export const CUSTOM_PROVIDER_ICON_COLORS = [
  '#1ABC9C',
  '#3498DB',
  '#9B59B6',
  '#E67E22',
  '#E74C3C',
  '#2ECC71',
  '#34495E',
  '#F1C40F',
  '#F39C12',
  '#16A085',
  '#2980B9',
  '#8E44AD',
  '#2C3E50',
  '#C0392B',
  '#27AE60',
  '#7F8C8D',
] as const

/**
 * Adds up the UTF-16 code units, so an id keeps its colour everywhere without storing it. For 'ab'
 * that is 97 + 98 = 195, and 195 % 16 = 3 picks the fourth colour.
 */
export function customProviderIconColor(providerId: string): string {
  let sum = 0
  for (let index = 0; index < providerId.length; index++) sum += providerId.charCodeAt(index)
  // The divisor must equal the length of the colour list, or some colours go unused or the lookup
  // gives undefined.
  return CUSTOM_PROVIDER_ICON_COLORS[sum % 16]!
}

export function customProviderIconLetter(providerName: string): string {
  // Array.from splits by code point, so an emoji outside the basic plane is not cut in half.
  const first = Array.from(providerName)[0]
  return first ? first.toUpperCase() : 'X'
}

/** A round letter badge for a provider without a mark of its own. */
export function CustomProviderIcon({
  providerId,
  providerName,
  size = 32,
}: {
  providerId: string
  providerName: string
  size?: number
}) {
  return (
    <span
      data-testid="custom-provider-icon"
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
        width: size,
        height: size,
        borderRadius: '50%',
        background: customProviderIconColor(providerId),
        color: '#FFFFFF',
        fontWeight: 500,
        fontSize: (16 * size) / 32,
        lineHeight: 1,
      }}
    >
      {customProviderIconLetter(providerName)}
    </span>
  )
}
