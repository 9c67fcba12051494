import { Kbd } from '@mantine/core'
import { formatShortcut } from '../../packages/shortcuts/format-shortcut'
import { usePlatformName } from '../../packages/shortcuts/use-platform-name'

/** The keys of a shortcut as one small grey chip. */
export function ShortcutKeysChip({ keys }: { keys: readonly string[] }) {
  const platformName = usePlatformName()
  return (
    <Kbd size="xs" c="dimmed" style={{ whiteSpace: 'nowrap' }}>
      {formatShortcut(keys, platformName)}
    </Kbd>
  )
}
