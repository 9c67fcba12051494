/** Session storage refused shared or exclusive access because the other kind is held or requested. */
export class SessionStorageBusyError extends Error {
  constructor() {
    super('Session storage is busy')
    this.name = 'SessionStorageBusyError'
  }
}
