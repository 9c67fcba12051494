import type { Icon } from '@tabler/icons-react'
import { AppTooltip } from '../overlay/app-tooltip'

export interface ControlButtonProps {
  label: string
  icon: Icon
  onClick: () => void
  /** Given a bar height, the button is 46 px wide and that high; else a 40 px square. */
  height?: number
  control: string
}

/** A square-cornered window button: a 16 px icon in the primary colour, with its name as tooltip and label. */
export function ControlButton({ label, icon: IconComponent, onClick, height, control }: ControlButtonProps) {
  const size = height ? { width: 46, height } : { width: 40, height: 40 }
  return (
    <AppTooltip label={label} openDelay={500}>
      <button
        type="button"
        className="window-control controls"
        data-control={control}
        data-testid={`window-control-${control}`}
        aria-label={label}
        onClick={onClick}
        style={size}
      >
        <IconComponent size={16} stroke={1.5} />
      </button>
    </AppTooltip>
  )
}
