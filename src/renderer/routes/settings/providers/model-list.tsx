/*
 * Draws a provider's models as rows and passes what the user does with them to the parent. The
 * rows belong to the parent: an edit, a deletion or a fetch goes out through a callback and shows
 * once new rows come in as props. The component itself holds the test state by model id, which
 * goes from 'testing' to a verdict or back to nothing. Before a button turns busy or leaves with
 * its row, a focus helper is told, so that keyboard users keep their place in the list.
 */
import { ActionIcon, Badge, Button, Group, Paper, Stack, Text, Tooltip } from '@mantine/core'
import { IconEdit, IconPlugConnected, IconTrash } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ProviderModelInfo } from '../../../../shared/types/provider'
import { useShownErrorText } from '../../../components/message-error/use-shown-error-text'
import { ModelIcon } from '../../../components/provider-icons'
import { TestId } from '../../../packages/automation-ids'
import { keepFocusAfterRemoval, keepFocusThroughBusy } from '../../../packages/shortcuts/focus-after-removal'

/**
 * Each row needs a modelId of its own within rows, as it serves as React key, as key of the test
 * results and as the visible name where no nickname is set.
 */
export interface ModelListProps {
  providerId: string
  providerName: string
  rows: readonly ProviderModelInfo[]
  fetching: boolean
  onNew(): void
  onReset(): void
  onFetch(): void
  onEdit(row: ProviderModelInfo): void
  onDelete(row: ProviderModelInfo): void
  /** The test's verdict, or nothing when it no longer holds for the settings shown. */
  onTest(row: ProviderModelInfo): Promise<{ ok: boolean; error?: string } | undefined>
}

/** A provider's model rows with the list actions and, per row, test, edit and delete. */
export function ModelList(props: ModelListProps) {
  const { t } = useTranslation()
  const shownError = useShownErrorText()
  // No entry means there is no verdict to show, 'testing' makes the row's test button spin, and an
  // object becomes the badge with its tooltip.
  const [results, setResults] = useState<Record<string, { ok: boolean; error?: string } | 'testing'>>({})
  const test = async (row: ProviderModelInfo) => {
    // Tests of several rows can run side by side, so both updates build on the current state;
    // spreading a captured results would drop what another test stored meanwhile.
    setResults((current) => ({ ...current, [row.modelId]: 'testing' }))
    // onTest reports a failed test by resolving with ok false. The update below, which ends
    // 'testing', runs only after it resolves.
    const result = await props.onTest(row)
    setResults((current) => {
      // Takes the 'testing' mark out first, so a test without a verdict leaves the row as
      // untested. With { a: 'testing', b: { ok: true } } and nothing returned for a, the state
      // becomes { b: { ok: true } }.
      const { [row.modelId]: _testing, ...others } = current
      return result ? { ...others, [row.modelId]: result } : others
    })
  }
  // Lets remove reach the New button, the one target that does not vanish with the rows.
  const newButton = useRef<HTMLButtonElement>(null)
  // The pressed button goes with its row: the focus moves on to a neighbour's, or to New once none is left.
  const remove = (row: ProviderModelInfo, pressed: HTMLElement) => {
    // Climbs from the button to its own row by test id; the row is what will leave the document,
    // and its siblings are the candidates for the focus.
    const item = pressed.closest<HTMLElement>(`[data-testid="${TestId.settings.settingsProviderModelItem}"]`)
    const deleteOf = (element: Element | null | undefined) =>
      element?.querySelector<HTMLElement>(`[data-testid="${TestId.settings.settingsProviderModelDelete}"]`)
    // Read before the deletion, because a detached row has no siblings any more. The order is the
    // preference: the next row, then the one before.
    const neighbours = [item?.nextElementSibling, item?.previousElementSibling]
    // Has to come before onDelete, while the row is still in the document and its button can still
    // hold the focus.
    keepFocusAfterRemoval({
      leaving: [item],
      // The parent may drop the row at once or only after some work of its own, so the change is
      // told by the row leaving the document and not by onDelete returning.
      changed: () => !item?.isConnected,
      // The buttons are looked up when the helper asks for them. If gamma goes from alpha, beta,
      // gamma, the list is nothing for the next row, beta's delete button, then New.
      targets: () => [...neighbours.map(deleteOf), newButton.current],
    })
    props.onDelete(row)
  }
  // Only Fetch has a loading flag; for the other two it reads as undefined, so they do not turn
  // busy. The testId also serves as React key and decides which button gets the newButton ref.
  const listActions = [
    { label: t('New'), onClick: props.onNew, testId: TestId.settings.settingsProviderModelNew },
    { label: t('Reset'), onClick: props.onReset, testId: TestId.settings.settingsProviderModelReset },
    {
      label: t('Fetch'),
      onClick: props.onFetch,
      testId: TestId.settings.settingsProviderModelFetch,
      loading: props.fetching,
    },
  ]
  return (
    <Stack gap="xs">
      <Group justify="space-between">
        <Text fw={600}>{t('Models')}</Text>
        <Group gap="xs">
          {listActions.map((action) => (
            <Button
              key={action.testId}
              ref={action.testId === TestId.settings.settingsProviderModelNew ? newButton : undefined}
              size="xs"
              variant="default"
              loading={action.loading}
              onClick={(event) => {
                // Runs before the action, since the action can set the button loading, and a
                // loading button is disabled and cannot keep the focus. currentTarget is the
                // button itself even when the click lands on its label.
                keepFocusThroughBusy(event.currentTarget)
                action.onClick()
              }}
              data-testid={action.testId}
            >
              {action.label}
            </Button>
          ))}
        </Group>
      </Group>
      <Paper withBorder radius="md" data-testid={TestId.settings.settingsProviderModelList}>
        {props.rows.length === 0 ? (
          <Text size="sm" c="dimmed" p="md">
            {t('No models. Fetch them from the provider or add one.')}
          </Text>
        ) : (
          props.rows.map((row, index) => {
            // Looked up by id and not by position, so a verdict stays with its model when rows are
            // added, removed or reordered.
            const result = results[row.modelId]
            return (
              <Group
                key={row.modelId}
                justify="space-between"
                wrap="nowrap"
                px="sm"
                py={8}
                data-testid={TestId.settings.settingsProviderModelItem}
                data-model-id={row.modelId}
                // Lines only between rows: the last row's own line would sit under the rounded frame.
                style={index > 0 ? { borderTop: '1px solid var(--mantine-color-default-border)' } : undefined}
              >
                <Group gap="sm" wrap="nowrap" style={{ minWidth: 0 }}>
                  <ModelIcon
                    providerId={props.providerId}
                    providerName={props.providerName}
                    modelId={row.modelId}
                    size={20}
                  />
                  <Stack gap={0} style={{ minWidth: 0 }}>
                    <Text size="sm" truncate>
                      {row.nickname || row.modelId}
                    </Text>
                    {row.nickname ? (
                      <Text size="xs" c="dimmed" truncate>
                        {row.modelId}
                      </Text>
                    ) : null}
                  </Stack>
                  {row.type && row.type !== 'chat' ? (
                    // The kit's outline grey reads at 3.3:1 on white; the tertiary tint stays above 4.5:1.
                    <Badge size="xs" variant="outline" color="velmora-tertiary">
                      {t(row.type === 'embedding' ? 'Embedding' : row.type === 'rerank' ? 'Rerank' : 'Image')}
                    </Badge>
                  ) : null}
                  {result && result !== 'testing' ? (
                    <Tooltip label={result.error ? shownError(result.error) : t('Test successful')} multiline w={300}>
                      <Badge
                        size="xs"
                        variant="light"
                        color={result.ok ? 'green' : 'red'}
                        data-testid="settings-provider-model-test-result"
                        data-ok={result.ok}
                      >
                        {result.ok ? t('Test successful') : t('Test failed')}
                      </Badge>
                    </Tooltip>
                  ) : null}
                </Group>
                <Group gap={2} wrap="nowrap">
                  <Tooltip label={t('Test Model')}>
                    <ActionIcon
                      variant="subtle"
                      loading={result === 'testing'}
                      onClick={(event) => {
                        // Comes before test, which marks the row 'testing' straight away and so
                        // turns this very button busy.
                        keepFocusThroughBusy(event.currentTarget)
                        // The promise is not awaited; its outcome reaches the row through results.
                        void test(row)
                      }}
                      aria-label={t('Test Model')}
                      data-testid="settings-provider-model-test"
                    >
                      <IconPlugConnected size={16} />
                    </ActionIcon>
                  </Tooltip>
                  <ActionIcon
                    variant="subtle"
                    onClick={() => props.onEdit(row)}
                    aria-label={t('Edit Model')}
                    data-testid={TestId.settings.settingsProviderModelEdit}
                  >
                    <IconEdit size={16} />
                  </ActionIcon>
                  <ActionIcon
                    variant="subtle"
                    color="red"
                    onClick={(event) => remove(row, event.currentTarget)}
                    aria-label={t('Delete')}
                    data-testid={TestId.settings.settingsProviderModelDelete}
                  >
                    <IconTrash size={16} />
                  </ActionIcon>
                </Group>
              </Group>
            )
          })
        )}
      </Paper>
    </Stack>
  )
}
