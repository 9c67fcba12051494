/** The issues the record-order validator raises, with their user texts. */
export const orderIssueMessages = Object.freeze({
  'record-order': 'The record was skipped because it is outside its owning data section.',
  'selection-mismatch': 'The record was skipped because its category is outside the backup selection.',
  'missing-session': 'The record was skipped because its owning conversation is missing or out of order.',
  'missing-thread': 'The message was skipped because its owning thread is missing.',
  'duplicate-session': 'A duplicate conversation was skipped.',
  'duplicate-thread': 'A duplicate thread was skipped.',
  'duplicate-message': 'A duplicate message was skipped.',
  'duplicate-global': 'A duplicate settings record was skipped.',
  'message-identity': 'The message was skipped because its row ID and content ID do not match.',
})

/**
 * The union comes from the keys of the message table, so a code passed to the `reject` method of
 * `RecordOrder` is sure to have a text. Adding a key widens the union, and removing one breaks
 * type checking wherever that code is still used.
 */
export type OrderIssueCode = keyof typeof orderIssueMessages
