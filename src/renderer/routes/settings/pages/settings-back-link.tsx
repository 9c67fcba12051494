import { Button } from '@mantine/core'
import { IconChevronLeft } from '@tabler/icons-react'
import { Link } from '@tanstack/react-router'

/** The way back from a sub-page of the settings to the page that leads to it. */
export function SettingsBackLink({ to, label }: { to: string; label: string }) {
  return (
    <Button
      component={Link}
      to={to}
      variant="subtle"
      size="compact-sm"
      leftSection={<IconChevronLeft size={14} className="reading-arrow" />}
      className="archived-back"
    >
      {label}
    </Button>
  )
}
