/*
 * Draws the card for used-up points, with a title, an explanation and, for the OCR kinds, a way to
 * the OCR settings. The kind passed in decides all of it: isOcrQuota chooses the title, and
 * QUOTA_EXPLANATIONS gives the key that is translated into the explanation. The card keeps no
 * state.
 */
import { Button, Group, Stack, Text, ThemeIcon } from '@mantine/core'
import { IconInfoCircle } from '@tabler/icons-react'
import { useTranslation } from 'react-i18next'
import { isOcrQuota, QUOTA_EXPLANATIONS } from './error-wording'
import type { QuotaCardKind } from './types'

/** The hosted service's quota card shown in place of a failed reply's error. */
export function QuotaExhaustedCard(props: { kind: QuotaCardKind; onOpenOcrSettings?: () => void }) {
  const { t } = useTranslation()
  // Also a condition for the button, which needs onOpenOcrSettings besides; a caller that passes
  // no handler gets the text alone.
  const ocr = isOcrQuota(props.kind)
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
          {t(QUOTA_EXPLANATIONS[props.kind])}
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
