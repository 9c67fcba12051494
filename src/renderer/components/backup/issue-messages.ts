/** An import issue as the report shows it. */
export interface BackupIssueLike {
  /**
   * Looked up in the table below. It is a plain string, so a code without an entry is allowed.
   */
  code: string
  /**
   * Shown only when the code has no entry in the table.
   */
  message: string
  /**
   * Either id may be missing; the report prints a line for each one that is present.
   */
  sessionId?: string
  objectId?: string
}

/**
 * Several codes share these sentences. Each sentence is itself the key handed to the translation,
 * so rewording one here also changes the key that the text tables are searched for.
 */
const DUPLICATE = 'A duplicate record was skipped.'
const ORDERING = 'Conflicting conversation ordering was repaired.'
const BRANCH = 'An invalid branch reference was cleared.'

/** The English text of each issue code; looked up in the text tables when shown. */
export const BACKUP_IMPORT_ISSUE_TEXTS: Readonly<Record<string, string>> = {
  'record-order': 'A record outside its owning data section was skipped.',
  'selection-mismatch': 'A record outside the selected data categories was skipped.',
  'missing-session': 'A record whose conversation is missing or out of order was skipped.',
  'missing-thread': 'A message whose thread is missing was skipped.',
  'duplicate-row': DUPLICATE,
  'duplicate-session': DUPLICATE,
  'duplicate-thread': DUPLICATE,
  'duplicate-message': DUPLICATE,
  'duplicate-global': DUPLICATE,
  'duplicate-resource': DUPLICATE,
  'missing-resource': 'An attachment referenced by the backup is missing.',
  'unindexed-resource': 'An attachment without a resource record was skipped.',
  'message-identity': 'A message with mismatched row and content IDs was skipped.',
  'invalid-row': 'A record with invalid identity or ordering was skipped.',
  'unreachable-message': 'An unreachable message branch was skipped.',
  'missing-active-thread': 'The active thread was reset to an available thread.',
  'thread-order': ORDERING,
  'sibling-order': ORDERING,
  'thread-root': 'A thread root was repaired.',
  'selected-child': BRANCH,
  'pending-branch': BRANCH,
  'fork-reference': BRANCH,
  'compaction-reference': 'An invalid summary reference was removed.',
  'session-projection':
    'Conversation data was saved, but its list could not be updated. Use Recover Conversation List in settings.',
  'invalid-settings': 'Settings in the backup are invalid and were skipped. Current settings were kept.',
  'invalid-legacy-session': 'A conversation could not be converted. Local data was kept.',
  'unusable-session': 'A conversation with unusable structure was skipped. Local data was kept.',
}

/** The translated text of a known issue code; an unknown code shows the issue's own message, untranslated. */
export function getBackupImportIssueMessage(issue: BackupIssueLike, translate: (text: string) => string): string {
  // Only own keys count. A code such as "toString" would otherwise find the function inherited
  // from Object.prototype and pass it to the translation.
  const text = Object.hasOwn(BACKUP_IMPORT_ISSUE_TEXTS, issue.code) ? BACKUP_IMPORT_ISSUE_TEXTS[issue.code] : undefined
  // For example, "thread-root" gives the translated repair sentence, while "a-new-code" gives its
  // message exactly as stored.
  return text ? translate(text) : issue.message
}
