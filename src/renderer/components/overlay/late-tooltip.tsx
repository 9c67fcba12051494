import { getRefProp, getSingleElementChild, Tooltip, type TooltipProps } from '@mantine/core'
import { useMergedRef } from '@mantine/hooks'
import clsx from 'clsx'
import { cloneElement, type ReactElement, type Ref } from 'react'
import { useOverlaysReady } from './overlay-readiness'

/** The handlers the kit's tooltip passes on to its trigger (a menu's trigger wrapped around it gives them). */
const PASSED_ON = ['onClick', 'onMouseEnter', 'onMouseLeave', 'onMouseMove', 'onPointerDown', 'onPointerEnter'] as const

type LateTooltipProps = TooltipProps & { ref?: Ref<HTMLElement> }

/**
 * The kit's tooltip, drawn as its bare trigger while the first screen is drawn and in full from the page's
 * first idle moment on (see `useOverlaysReady`). The bare trigger gets what the kit gives a closed tooltip's
 * trigger: the handlers and class passed to the tooltip, and its reference. A tooltip whose open state the
 * caller holds is drawn in full at once: it may be opened at any time, and its trigger must stay the same.
 */
export function LateTooltip(props: LateTooltipProps) {
  const ready = useOverlaysReady()
  const child = getSingleElementChild(props.children) as ReactElement<Record<string, unknown>> | null
  const ref = useMergedRef(child ? getRefProp(child) : null, props.ref)
  if (ready || !child || props.opened !== undefined || props.defaultOpened || props.target !== undefined)
    return <Tooltip {...props} />
  const childProps = child.props
  const passed: Record<string, unknown> = {}
  for (const name of PASSED_ON) if (props[name] !== undefined) passed[name] = props[name]
  return cloneElement(child, {
    ...passed,
    ...childProps,
    className: clsx(props.className, childProps.className as string | undefined),
    [props.refProp ?? 'ref']: ref,
  })
}
