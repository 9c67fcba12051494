import { useMantineTheme } from '@mantine/core'
import type { Icon, IconProps } from '@tabler/icons-react'

export interface ScalableIconProps extends Omit<IconProps, 'size'> {
  icon: Icon
  /** Pixels at scale 1. */
  size?: number
}

/** An icon drawn at `size` times the theme's scale (1 when the theme sets none). */
export function ScalableIcon({ icon: IconComponent, size = 16, ...rest }: ScalableIconProps) {
  const scale = useMantineTheme().scale ?? 1
  return <IconComponent size={size * scale} {...rest} />
}
