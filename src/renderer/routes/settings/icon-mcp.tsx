/** The letter M in a dotted circle: the navigation icon of the MCP page. */
export function IconMcp({
  size = 18,
  stroke = 1.75,
  className,
}: {
  size?: number | string
  stroke?: number | string
  className?: string
}) {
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
      className={className}
      aria-hidden="true"
    >
      <circle cx="12" cy="12" r="9" strokeDasharray="2 2.5" />
      <path d="M8 16V8l4 5 4-5v8" />
    </svg>
  )
}
