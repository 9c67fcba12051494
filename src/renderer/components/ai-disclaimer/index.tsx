import { Text } from '@mantine/core'
import { useTranslation } from 'react-i18next'

/** The one-line caution under the setup guide's composer. */
export function AiDisclaimer() {
  const { t } = useTranslation()
  return (
    <Text size="xs" c="dimmed" ta="center" className="disclaimer-safe-area" style={{ whiteSpace: 'nowrap' }}>
      {t('AI can be wrong. Verify key facts.')}
    </Text>
  )
}
