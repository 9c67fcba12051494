import type { CSSProperties, ReactNode } from 'react'
import { useMessageContentServices } from '../message-content/services'

/** A link that opens its address in the system browser, never inside the application window. */
export function LinkTargetBlank(props: {
  children: ReactNode
  href: string
  className?: string
  style?: CSSProperties
}) {
  const { openLink } = useMessageContentServices()
  return (
    <a
      href={props.href}
      target="_blank"
      rel="noreferrer"
      className={props.className}
      style={{ fontWeight: 'normal', cursor: 'pointer', color: 'var(--mantine-primary-color-filled)', ...props.style }}
      onClick={(event) => {
        event.stopPropagation()
        event.preventDefault()
        openLink(props.href)
      }}
    >
      {props.children}
    </a>
  )
}
