/*
 * Draws the two column icons from one shared shape, a rounded frame with a solid bar inside, where
 * only the bar's position and width differ. The exported icons set the bar after spreading the
 * caller's props, so a caller cannot change it.
 */
import type { SVGProps } from 'react'

/**
 * SVG's own stroke is a paint; here the name is taken for the line width, so the inherited prop is
 * left out and the colour stays currentColor.
 */
export interface ColumnIconProps extends Omit<SVGProps<SVGSVGElement>, 'stroke'> {
  size?: number
  stroke?: number
  title?: string
}

/**
 * The bar is centred when barX plus half of barWidth is 12, the middle of the 24-unit box: 7.5 +
 * 4.5 and 9.5 + 2.5 both give it.
 */
function ColumnIcon({
  size = 24,
  stroke = 2,
  title,
  barX,
  barWidth,
  ...rest
}: ColumnIconProps & { barX: number; barWidth: number }) {
  // A title makes the icon a labelled image; without one it is hidden from assistive technology.
  // The remaining props are spread last, so they override these defaults.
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
      aria-label={title}
      aria-hidden={title ? undefined : true}
      role={title ? 'img' : undefined}
      {...rest}
    >
      {title ? <title>{title}</title> : null}
      <rect x="3" y="5" width="18" height="14" rx="2" />
      <rect x={barX} y="5" width={barWidth} height="14" fill="currentColor" stroke="none" />
    </svg>
  )
}

/** The transcript column at full width. */
export const WideColumnIcon = (props: ColumnIconProps) => <ColumnIcon {...props} barX={7.5} barWidth={9} />
/** The transcript column at reading width. */
export const NarrowColumnIcon = (props: ColumnIconProps) => <ColumnIcon {...props} barX={9.5} barWidth={5} />
