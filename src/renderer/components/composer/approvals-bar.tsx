/*
 * Draws a card for each paused tool call and sends every decision, whether clicked or caused by
 * the countdown, through one `resolve` function. The `busy` state allows one decision at a time
 * across the whole bar: while it is set, the buttons are disabled and expired approvals wait.
 * Clearing it renders again, which lets the countdown deny an approval that ran out meanwhile.
 * Without `onResolve` the cards still show, but without a countdown and with their buttons
 * disabled.
 */
import { Button, Code, Group, Paper, Stack, Text } from '@mantine/core'
import { IconShieldCheck } from '@tabler/icons-react'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { focusMessageInput } from '../../packages/shortcuts/focus-return'
import { useApprovalCountdown } from './approval-countdown'
import type { ApprovalDecision, PendingApproval } from './types'

/**
 * Titles are translation keys and keep their `{{count}}` placeholder until `t` fills it; `detail`
 * is shown as it is. A missing reason or an unlisted type falls to the default, which names the
 * tool.
 */
function describe(approval: PendingApproval): { title: string; detail?: string } {
  const reason = approval.reason
  switch (reason?.type) {
    case 'tool_call_limit':
      return { title: 'The reply reached its tool call limit ({{count}})' }
    case 'user_exec_approval':
    case 'command_escalation_approval':
      return { title: 'Run this command?', detail: reason.command }
    case 'file_mutation_approval':
      return { title: 'Change this file?', detail: reason.title }
    case 'app_action_approval':
      return { title: 'Allow this action?', detail: reason.title }
    default:
      return { title: 'Allow this tool call?', detail: approval.toolName }
  }
}

/**
 * Paused tool calls of the conversation, each waiting for the user's decision; an approval left unanswered for
 * its time is denied as timed out.
 */
export function ApprovalsBar(props: {
  approvals: readonly PendingApproval[]
  onResolve?: (approval: PendingApproval, decision: ApprovalDecision) => Promise<void>
}) {
  const { t } = useTranslation()
  // Holds the id of the call being decided, though only whether it is null matters to the lock.
  const [busy, setBusy] = useState<string | null>(null)
  const bar = useRef<HTMLDivElement>(null)
  const resolve = async (approval: PendingApproval, decision: ApprovalDecision) => {
    // A decision made while another runs is dropped before the call is marked as answered, so its
    // countdown goes on.
    if (!props.onResolve || busy) return
    // `countdown` is declared further down, which works because `resolve` is first called after
    // the render has finished. Marking comes before the await, so the time cannot run out while
    // the decision is under way; for a timeout the hook has already set the mark and this call
    // changes nothing.
    countdown.answered(approval)
    // The answered button is disabled and then goes with its bar: a keyboard user would be left nowhere.
    if (bar.current?.contains(document.activeElement)) focusMessageInput()
    setBusy(approval.toolCallId)
    try {
      await props.onResolve(approval, decision)
    } finally {
      // Releases the lock when the decision fails as well; otherwise every button would stay
      // disabled and no expired approval could be denied.
      setBusy(null)
    }
  }
  const countdown = useApprovalCountdown(props.approvals, {
    enabled: props.onResolve !== undefined,
    ready: busy === null,
    onExpired: (approval) => void resolve(approval, 'timeout'),
  })
  // Must stay below the hooks: React needs the same hooks in the same order whether the list is
  // empty or not.
  if (props.approvals.length === 0) return null
  return (
    <Stack ref={bar} gap="xs" mb="xs">
      {props.approvals.map((approval) => {
        const { title, detail } = describe(approval)
        // With `maxToolCalls` of 25 the title ends in "(25)". The 0 for other reasons is never
        // seen, as their titles have no placeholder.
        const limit = approval.reason?.type === 'tool_call_limit' ? approval.reason.maxToolCalls : 0
        // The lock covers the whole bar, so deciding one call disables the buttons of the others
        // too.
        const armed = busy === null && props.onResolve !== undefined
        // Undefined means the call is not counted down, while 0 is a real value to show; the check
        // below therefore compares with undefined instead of testing for truth.
        const left = countdown.secondsLeft(approval)
        return (
          <Paper
            key={approval.toolCallId}
            withBorder
            radius="md"
            p="sm"
            data-testid="tool-call-action-bar"
            data-automation-armed={armed ? 'true' : 'false'}
            style={{ borderColor: 'var(--mantine-color-yellow-6)' }}
          >
            <Group gap="xs" mb={detail ? 6 : 0} wrap="nowrap">
              <IconShieldCheck size={18} color="var(--mantine-color-yellow-7)" />
              <Text size="sm" fw={600} style={{ flex: 1 }}>
                {t(title, { count: limit })}
              </Text>
            </Group>
            {props.onResolve ? null : (
              <Text size="xs" c="dimmed" mb={6} data-testid="tool-call-action-bar-unavailable">
                {t('Decisions on paused tool calls are not available in this build yet.')}
              </Text>
            )}
            {detail ? (
              <Code block mb="xs" style={{ maxHeight: 120, overflow: 'auto' }}>
                {detail}
              </Code>
            ) : null}
            <Group gap="xs" justify="flex-end">
              {left === undefined ? null : (
                <Text size="xs" c="dimmed" mr="auto" data-testid="tool-call-action-bar-countdown">
                  {t('Auto-deny in {{count}}s', { count: left })}
                </Text>
              )}
              {approval.reason?.type === 'tool_call_limit' ? (
                <>
                  <Button
                    size="xs"
                    variant="default"
                    disabled={!armed}
                    onClick={() => resolve(approval, 'stop')}
                    data-testid="tool-call-deny"
                  >
                    {t('Stop')}
                  </Button>
                  <Button
                    size="xs"
                    disabled={!armed}
                    onClick={() => resolve(approval, 'continue')}
                    data-testid="tool-call-continue"
                  >
                    {t('Continue')}
                  </Button>
                </>
              ) : (
                <>
                  <Button
                    size="xs"
                    variant="default"
                    disabled={!armed}
                    onClick={() => resolve(approval, 'deny')}
                    data-testid="tool-call-deny"
                  >
                    {t('Deny')}
                  </Button>
                  <Button
                    size="xs"
                    disabled={!armed}
                    onClick={() => resolve(approval, 'approve')}
                    data-testid="tool-call-approve"
                  >
                    {t('Approve')}
                  </Button>
                </>
              )}
            </Group>
          </Paper>
        )
      })}
    </Stack>
  )
}
