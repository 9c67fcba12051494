import { useIsSmallScreen } from '../screen-size'
import { ContextualActionMenu } from './contextual-action-menu'
import { DesktopActionMenu } from './desktop-action-menu'
import { MobileActionMenu } from './mobile-action-menu'
import type { ActionMenuProps } from './types'

/** One menu for every action list: a dropdown, a popover at a pointer, or a bottom sheet on small screens. */
export function ActionMenu(props: ActionMenuProps) {
  const small = useIsSmallScreen()
  const type = props.type ?? 'auto'
  if (type === 'contextual') return <ContextualActionMenu {...props} />
  if (type === 'mobile' || (type === 'auto' && small)) return <MobileActionMenu {...props} />
  return <DesktopActionMenu {...props} />
}
