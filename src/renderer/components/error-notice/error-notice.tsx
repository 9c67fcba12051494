import { IconAlertCircle, IconInfoCircle } from '@tabler/icons-react'
import type { ReactNode } from 'react'
import './error-notice.css'

/** Style roles callers use to lay out the content of a notice alike. */
export const errorNoticeClasses = {
  notice: 'error-notice',
  icon: 'error-notice-icon',
  content: 'error-notice-content',
  tip: 'error-notice-tip',
  details: 'error-notice-details',
  detailText: 'error-notice-detail-text',
  retry: 'error-notice-retry',
  placeholder: 'error-notice-placeholder',
  actions: 'error-notice-actions',
  collapse: 'error-notice-collapse',
  action: 'error-notice-action',
  buttonRow: 'error-notice-button-row',
} as const

export interface ErrorNoticeProps {
  children: ReactNode
  icon?: 'info' | 'error'
  testId?: string
}

/** The alert box of failures: the picture at the top left, the caller's content beside it. */
export function ErrorNotice({ children, icon = 'info', testId }: ErrorNoticeProps) {
  const Icon = icon === 'error' ? IconAlertCircle : IconInfoCircle
  return (
    <div className={errorNoticeClasses.notice} data-testid={testId} data-icon={icon} role="alert">
      <Icon className={errorNoticeClasses.icon} size={30} stroke={1.5} aria-hidden />
      <div className={errorNoticeClasses.content}>{children}</div>
    </div>
  )
}
