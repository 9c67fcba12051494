export type AvatarSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | number

const SIZES = { xs: 18, sm: 20, md: 28, lg: 32, xl: 36 } as const

export function avatarPixels(size: AvatarSize = 'md'): number {
  return typeof size === 'number' ? size : SIZES[size]
}

/** Icons inside an avatar: ceil(size / 2) + 2, so 16 px at md. */
export function avatarIconPixels(pixels: number): number {
  return Math.ceil(pixels / 2) + 2
}
