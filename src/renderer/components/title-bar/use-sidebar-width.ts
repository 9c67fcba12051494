import { useViewportSize } from '@mantine/hooks'
import { useUIStore } from '../../packages/ui-store'
import { automaticSidebarWidth } from './title-bar-metrics'

/** The sidebar width: the one the user dragged to, else the automatic width for the viewport. */
export function useSidebarWidth(): number {
  const stored = useUIStore((state) => state.sidebarWidth)
  const { width } = useViewportSize()
  return stored ?? automaticSidebarWidth(width || window.innerWidth)
}
