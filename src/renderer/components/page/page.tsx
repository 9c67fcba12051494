import clsx from 'clsx'
import type { ReactNode } from 'react'
import { PageHeader } from './page-header'

export interface PageProps {
  title?: ReactNode
  right?: ReactNode
  className?: string
  children?: ReactNode
  'data-testid'?: string
}

/** The frame of a page: its header, then a body that scrolls on its own. */
export function Page({ title, right, className, children, 'data-testid': testId }: PageProps) {
  return (
    <div className={clsx('page', className)} data-testid={testId}>
      <PageHeader title={title} right={right} />
      <div className="page-body">{children}</div>
    </div>
  )
}
