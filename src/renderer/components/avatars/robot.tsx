import type { SVGProps } from 'react'

export interface RobotProps extends Omit<SVGProps<SVGSVGElement>, 'stroke'> {
  size?: number
  stroke?: number
  title?: string
}

/** The built-in assistant mark: a robot head with ears, an antenna, two eyes and a mouth. */
export function Robot({ size = 24, stroke = 1.5, title, ...rest }: RobotProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 16 16"
      fill="none"
      stroke="currentColor"
      strokeWidth={stroke}
      strokeLinecap="round"
      strokeLinejoin="round"
      role={title ? 'img' : undefined}
      aria-label={title}
      aria-hidden={title ? undefined : true}
      {...rest}
    >
      {title ? <title>{title}</title> : null}
      <rect x="3" y="5" width="10" height="8" rx="2.5" />
      <path d="M3 8.5H2M13 8.5h1M8 5V2.5M6 8v1.2M10 8v1.2M6.5 11h3" />
    </svg>
  )
}
