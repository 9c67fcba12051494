/** A request named a transport id that is not (or no longer) in the table. */
export class TransportNotFoundError extends Error {
  override readonly name = 'TransportNotFoundError'
  constructor(readonly transportId: string) {
    super(`Transport ${transportId} not found`)
  }
}

/** The server ended while a message to it was still waiting to be written. */
export class TransportClosedError extends Error {
  override readonly name = 'TransportClosedError'
  constructor(readonly transportId: string) {
    super(`Transport ${transportId} closed before the server read the message`)
  }
}

/** The create request's server command is not a program with text arguments and text variables. */
export class StdioServerCommandError extends TypeError {
  override readonly name = 'StdioServerCommandError'
}
