/*
 * Draws the theme button from the stored setting: themeToggleStep turns the setting into an icon,
 * a tooltip and the next theme. A click writes that next theme to the settings store, and the
 * subscription then renders the button again with the new step.
 */
import { ActionIcon } from '@mantine/core'
import { IconBrightnessAuto, IconMoon, IconSun } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { useStore } from 'zustand'
import { useChatApplication } from '../../packages/application'
import { LateTooltip } from '../overlay/late-tooltip'
import { themeToggleStep } from './theme-toggle'

/**
 * The keys must match the icon names that themeToggleStep answers, since the step's icon indexes
 * this record directly.
 */
const ICONS = { sun: IconSun, moon: IconMoon, auto: IconBrightnessAuto }

/** One button that flips the theme setting between Light and Dark, showing the current choice. */
export function ThemeToggleButton({ size = 'md', iconSize = 16 }: { size?: string; iconSize?: number }) {
  const { t } = useTranslation()
  const { settingsStore } = useChatApplication()
  // Selecting only the theme keeps changes to other settings from rendering the button again.
  const theme = useStore(settingsStore, (state) => state.theme)
  const step = themeToggleStep(theme)
  const Icon = ICONS[step.icon]
  const label = t(step.tooltip)
  return (
    <LateTooltip label={label} openDelay={500}>
      <ActionIcon
        className="controls"
        data-testid="theme-toggle"
        data-theme-setting={step.icon}
        variant="subtle"
        color="gray"
        size={size}
        aria-label={label}
        onClick={() => settingsStore.getState().setSettings({ theme: step.next })}
      >
        <Icon size={iconSize} stroke={1.5} />
      </ActionIcon>
    </LateTooltip>
  )
}
