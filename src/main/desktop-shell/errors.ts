/** Chromium could not be found; the message says what to install. */
export class ChromiumNotFoundError extends Error {
  override readonly name = 'ChromiumNotFoundError'
  constructor(readonly searched: readonly string[]) {
    super(
      `Chromium was not found (looked for ${searched.join(', ')}). Install the Debian package "chromium" (sudo apt-get install chromium) or set VELMORA_CHROMIUM_PATH.`
    )
  }
}

/** Chromium started but the shell could not take control of it. */
export class ChromiumLaunchError extends Error {
  override readonly name = 'ChromiumLaunchError'
}

/** An operation needs a live window or session that is gone. */
export class ShellClosedError extends Error {
  override readonly name = 'ShellClosedError'
}

/** Another instance holds the single-instance lock and is alive, but did not take this start's arguments. */
export class InstanceNotAnsweringError extends Error {
  override readonly name = 'InstanceNotAnsweringError'
  constructor(readonly holderPid: number | null) {
    super(
      `Another Velmora instance is running${holderPid ? ` (process ${holderPid})` : ''} but does not answer. Wait until it responds, or end it, then start Velmora again.`
    )
  }
}

/** The file or folder picker could not be shown at all (its program is missing or failed); not a cancel. */
export class DialogFailedError extends Error {
  override readonly name = 'DialogFailedError'
}

/** Processes of a tree that were still running after the kill signal and its grace time. */
export class ProcessTreeNotEndedError extends Error {
  override readonly name = 'ProcessTreeNotEndedError'
  constructor(readonly pids: readonly number[]) {
    super(`Processes ${pids.join(', ')} did not end, not even when killed`)
  }
}
