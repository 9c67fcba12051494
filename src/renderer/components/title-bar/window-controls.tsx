/*
 * Builds three button descriptions, puts them in the platform's order and draws each with
 * ControlButton. The platform's name and the maximized state come from atoms that ask the platform
 * when first mounted, so nothing is drawn until the name has arrived. A click only calls the
 * platform: maximize turns into restore once the desktop pushes the new state to isMaximizedAtom,
 * not at the click itself.
 */
import { IconArrowsMaximize, IconArrowsMinimize, IconCopy, IconMinus, IconSquare, IconX } from '@tabler/icons-react'
import clsx from 'clsx'
import { useAtomValue } from 'jotai'
import type { CSSProperties } from 'react'
import { useTranslation } from 'react-i18next'
import { platform } from '../../packages/application/renderer-singletons'
import { labelCase } from '../../packages/i18n'
import { ControlButton, type ControlButtonProps } from './control-button'
import { isMaximizedAtom, platformTypeAtom } from './window-state'

/**
 * Holds the same names as WINDOWS_STYLE_PLATFORMS in title-bar-metrics.ts, so a platform added to
 * one must be added to the other for needRoomForWinControls to match what is drawn.
 */
const DRAWN_ON = new Set(['win32', 'linux', 'harmony'])

export interface WindowControlsProps {
  className?: string
  /**
   * Without a height, or with 0, the buttons are 40 px squares and the divider is left out.
   */
  height?: number
  style?: CSSProperties
}

/** The window's minimise, maximise or restore, and close buttons, where the frame draws them itself. */
export function WindowControls({ className, height, style }: WindowControlsProps) {
  const { t, i18n } = useTranslation()
  const platformType = useAtomValue(platformTypeAtom)
  const maximized = useAtomValue(isMaximizedAtom)
  if (!DRAWN_ON.has(platformType)) return null
  const harmony = platformType === 'harmony'
  const minimize: ControlButtonProps = {
    control: 'minimize',
    label: t('Minimize'),
    icon: IconMinus,
    onClick: () => void platform.minimize(),
  }
  // The control name is also the React key, so a change between maximize and restore mounts a new
  // button instead of updating the old one.
  const toggle: ControlButtonProps = maximized
    ? {
        control: 'restore',
        label: t('Restore'),
        icon: harmony ? IconArrowsMinimize : IconCopy,
        onClick: () => void platform.unmaximize(),
      }
    : {
        control: 'maximize',
        label: t('Maximize'),
        icon: harmony ? IconArrowsMaximize : IconSquare,
        onClick: () => void platform.maximize(),
      }
  // Closing goes through the desktop's close protocol, which a running task may hold back.
  const close: ControlButtonProps = {
    control: 'close',
    label: labelCase(t('Close'), i18n.language),
    icon: IconX,
    onClick: () => void platform.closeWindow(),
  }
  const buttons = harmony ? [toggle, minimize, close] : [minimize, toggle, close]
  return (
    <div
      className={clsx('window-controls', 'controls', className)}
      data-platform-type={platformType}
      data-testid="window-controls"
      style={style}
    >
      {height ? <div className="window-controls-divider" /> : null}
      {buttons.map((button) => (
        <ControlButton key={button.control} {...button} height={height} />
      ))}
    </div>
  )
}
