import { Button, Group, Stack, Text, ThemeIcon } from '@mantine/core'
import { IconInfoCircle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import type { QuotaCardKind } from './types'

const EXPLANATIONS: Readonly<Record<QuotaCardKind, string>> = {
  'quota-exhausted': 'Your Velmora AI quota for the current period is used up.',
  'free-quota-exhausted': "Today's free points are used up. Free points reset daily.",
  'ocr-quota-exhausted':
    'The current model uses Velmora AI OCR to read images, and its quota for the current period is used up. Change the default OCR model to continue.',
  'free-ocr-quota-exhausted':
    "The current model uses Velmora AI OCR to read images, and today's free OCR points are used up; they reset daily. Change the default OCR model to continue.",
}

const isOcr = (kind: QuotaCardKind) => kind === 'ocr-quota-exhausted' || kind === 'free-ocr-quota-exhausted'

/** The hosted service's quota card shown in place of a failed reply's error. */
export function QuotaExhaustedCard(props: { kind: QuotaCardKind; onOpenOcrSettings?: () => void }) {
  const { t } = useTranslation()
  const ocr = isOcr(props.kind)
  return (
    <Group
      role="status"
      align="flex-start"
      wrap="nowrap"
      gap="sm"
      p="sm"
      className="quota-card"
      data-testid="quota-card"
      data-kind={props.kind}
      style={{ border: '1px solid var(--mantine-color-default-border)', borderRadius: 8 }}
    >
      <ThemeIcon size={38} radius="xl" variant="light">
        <IconInfoCircle size={20} />
      </ThemeIcon>
      <Stack gap={4}>
        <Text size="sm" fw={600}>
          {ocr ? t('Velmora AI OCR points are used up') : t('Your points are used up')}
        </Text>
        <Text fz={13} c="dimmed">
          {t(EXPLANATIONS[props.kind])}
        </Text>
        {ocr && props.onOpenOcrSettings && (
          <Button
            variant="light"
            size="xs"
            h={32}
            w="fit-content"
            onClick={props.onOpenOcrSettings}
            data-testid="quota-ocr-settings"
          >
            {t('OCR model settings')}
          </Button>
        )}
      </Stack>
    </Group>
  )
}
