/** A failure of a format-3 export or import; the message is the text shown to the user. */
export class BackupArchiveError extends Error {
  /**
   * Replaces the inherited name 'Error', so logs and name checks can tell these failures apart;
   * `readonly` keeps it fixed.
   */
  override readonly name = 'BackupArchiveError'
}

// Writing.
export const CREDENTIALS_REQUIRE_SETTINGS = 'Credentials require Settings'
/**
 * `sourceChunks` throws this before passing on the piece that goes over, while the
 * ended-unexpectedly text below applies when the stream finishes short. For a declared size of 5,
 * a total of 6 gives this one and a total of 4 the other.
 */
export const RESOURCE_EXCEEDS_DECLARED_SIZE = 'Resource stream exceeds its declared size'
export const RESOURCE_ENDED_UNEXPECTEDLY = 'Resource stream ended unexpectedly'
export const RESOURCE_NOT_CONSUMED = 'Resource stream was not consumed'
/**
 * A prefix, not a whole message: the entry path is appended directly, so the trailing space must
 * stay.
 */
export const ENTRY_EXCEEDS_BUDGET = 'Backup entry exceeds its byte budget: '
/**
 * Thrown by `checkTotal` only above the limit; a total equal to it passes.
 */
export const TOTAL_EXCEEDS_BUDGET = 'Backup exceeds its total uncompressed byte budget'
export const SOURCE_SUPPLIED_RESOURCE = 'The export source must not supply resource declarations'
export const WARNING_EXCEEDS_BUDGET = 'Backup warning exceeds its byte budget'
export const UNSELECTED_SESSION = 'The export source included an unselected session'
export const OMITTED_SESSION = 'The export source omitted a selected session'
export const RECORD_EXCEEDS_BUDGET = 'Backup record exceeds its byte budget'
export const GLOBALS_EXCEED_BUDGET = 'Backup globals exceed their byte budget'
export const FILENAMES_COLLIDE = 'Backup conversation filenames collide'
export const MANIFEST_EXCEEDS_BUDGET = 'Backup manifest exceeds its byte budget'
export const RESOURCE_DESCRIPTION_EXCEEDS_BUDGET = 'Resource description exceeds its byte budget'
export const CLASSIC_ZIP_CAPACITY = 'Backup exceeds classic ZIP capacity'
export const MARKER_NOT_WRITTEN = 'Backup completion marker was not written'
export const TOO_MANY_ENTRIES = 'Backup contains too many ZIP entries'
export const DATA_EXCEEDS_BUDGET = 'Backup data exceeds its byte budget'
export const EXPORT_ABORTED = 'Export aborted'
export const EXPORT_DID_NOT_COMPLETE = 'Backup export did not complete'
export const EXPORT_CLEANUP_INCOMPLETE = 'Backup export failed and temporary cleanup is incomplete'

// Reading.
export const BLANK_RECORD = 'Blank JSONL records are not allowed'
export const RECORD_BYTE_ORDER_MARK = 'JSONL byte-order markers are not allowed'
/**
 * The import tests compare this text exactly, so a change of wording has to be made there too.
 */
export const MISSING_FINAL_LF = 'JSONL must end with LF'
/**
 * Ends in a colon and a space, like the entry budget text, to leave room for a name after it.
 */
export const UNEXPECTED_ENTRY = 'Unexpected backup ZIP entry: '
export const CONTROL_FILES_MISSING = 'Backup control files are missing'
export const NON_RESOURCE_IN_INDEX = 'Resource index contains a non-resource record'
export const EXPECTED_GLOBAL = 'Expected a global configuration record'
export const NON_CONVERSATION_RECORD = 'Conversation file contains a non-conversation record'
export const NON_WARNING_RECORD = 'Warning file contains a non-warning record'
export const MARKER_MISSING = 'Backup completion marker is missing'
export const ARCHIVE_IDS_DIFFER = 'Backup archive IDs do not match'

/** The text of an error, or the text form of anything else thrown. */
export function errorText(error: unknown): string {
  // Gives only the message, without the error's name or stack. A thrown string comes back
  // unchanged, and a thrown null becomes "null".
  return error instanceof Error ? error.message : String(error)
}
