/** A test-mode start that is configured wrongly; the desktop process does not start. */
export class QaConfigurationError extends Error {
  /**
   * Without this, the error would print under the inherited name 'Error'.
   */
  override name = 'QaConfigurationError'
}

/**
 * Thrown for an empty id as well as an absent one.
 */
export const QA_TASK_ID_REQUIRED = 'VELMORA_QA_TASK_ID is required when VELMORA_QA=1'
export const QA_TASK_ID_INVALID =
  'VELMORA_QA_TASK_ID must be 1-128 characters and contain only ASCII letters, numbers, underscores, or hyphens'
export const QA_PORT_INVALID = 'VELMORA_QA=1 requires --remote-debugging-port with a port between 1 and 65535'
export const QA_USER_DATA_DIR_INVALID = 'VELMORA_QA=1 requires --user-data-dir with an absolute profile path'
/**
 * Covers three refusals: a relative root, an unfit last folder name, and no velmora-qa folder
 * above it.
 */
export const QA_TASK_ROOT_INVALID =
  'VELMORA_QA_TASK_ROOT must be an absolute task directory under a velmora-qa namespace'
