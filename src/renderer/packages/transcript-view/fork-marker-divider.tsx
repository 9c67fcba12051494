import { IconGitFork } from '@tabler/icons-react'

export interface ForkMarkerDividerProps {
  /** The conversation this one was copied from. */
  sourceSessionId?: string | undefined
}

/**
 * Where a copied conversation was forked from its source: a quiet rule across the column. The marker is an
 * empty assistant message in the rows; drawn as a message it would read as a blank reply with actions.
 */
export function ForkMarkerDivider({ sourceSessionId }: ForkMarkerDividerProps) {
  return (
    <div className="fork-marker-divider" data-testid="fork-marker-divider" data-source-session-id={sourceSessionId}>
      <IconGitFork size={14} stroke={1.5} aria-hidden />
    </div>
  )
}
