import { getRefProp, getSingleElementChild } from '@mantine/core'
import clsx from 'clsx'
import { Children, cloneElement, isValidElement, type MouseEvent, type ReactElement, type ReactNode } from 'react'

type Props = Record<string, unknown>

/**
 * The element inside a menu's or popover's trigger part (`target`, the kit's part type), drawn as the kit draws
 * a closed one's trigger: announcing its popup, closed, with the trigger part's class. A click runs the
 * element's own handler and then `open`. Null when the children have no such part.
 */
export function bareTrigger(
  children: ReactNode,
  target: unknown,
  popup: string,
  open: () => void
): ReactElement | null {
  for (const child of Children.toArray(children)) {
    if (!isValidElement<Props>(child) || child.type !== target) continue
    const element = getSingleElementChild(child.props.children as ReactNode) as ReactElement<Props> | null
    if (!element) return null
    const given = element.props
    return cloneElement(element, {
      'aria-haspopup': (child.props.popupType as string | undefined) ?? popup,
      'aria-expanded': false,
      className: clsx(child.props.className as string | undefined, given.className as string | undefined),
      onClick: (event: MouseEvent) => {
        ;(given.onClick as ((event: MouseEvent) => void) | undefined)?.(event)
        open()
      },
      ref: getRefProp(element),
    })
  }
  return null
}
