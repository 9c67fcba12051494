import type { SVGProps } from 'react'

export interface RobotProps extends Omit<SVGProps<SVGSVGElement>, 'stroke'> {
  size?: number
  stroke?: number
  title?: string
}

/** The built-in assistant mark. */
export function Robot({ size = 24, stroke = 1.5, title, ...rest }: RobotProps) {
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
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
      <rect x="4" y="8" width="16" height="12" rx="3" />
      <path d="M12 4v4M9 13v1M15 13v1M9.5 17h5" />
      <circle cx="12" cy="3.5" r="1" />
    </svg>
  )
}
