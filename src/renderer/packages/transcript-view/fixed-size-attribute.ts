/**
 * Marks a part of a message whose size its content never changes (a line of fixed height): what mounts inside
 * it moves no block, so it asks the block tracker for no correction of the reading position.
 */
export const TRANSCRIPT_FIXED_SIZE_ATTRIBUTE = 'data-transcript-fixed-size'
