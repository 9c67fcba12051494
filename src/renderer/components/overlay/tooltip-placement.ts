import type { FloatingPosition } from '@mantine/core'

export type TooltipSide = 'top' | 'bottom' | 'left' | 'right'
export type TooltipAlignment = 'start' | 'end' | 'center'

/** Splits "side" or "side-alignment" at the hyphen; the alignment is "center" when absent. */
export function getTooltipPlacement(position: string): { side: TooltipSide; alignment: TooltipAlignment } {
  const [side, alignment] = position.split('-') as [string, string | undefined]
  const knownSide: TooltipSide = side === 'bottom' || side === 'left' || side === 'right' ? side : 'top'
  const knownAlignment: TooltipAlignment = alignment === 'start' || alignment === 'end' ? alignment : 'center'
  return { side: knownSide, alignment: knownAlignment }
}

/** The kit's position text for a placement. */
export function toFloatingPosition(position: string): FloatingPosition {
  const { side, alignment } = getTooltipPlacement(position)
  return (alignment === 'center' ? side : `${side}-${alignment}`) as FloatingPosition
}
