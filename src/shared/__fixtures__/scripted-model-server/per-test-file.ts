import { afterAll, beforeAll, beforeEach } from 'vitest'
import { ScriptedModelServer } from './server'

/**
 * One scripted server shared by the tests of a file: listening before the first, closed after the
 * last, with its script and recorded requests cleared before each so no test sees another's turns.
 */
export function scriptedServerPerTestFile(): ScriptedModelServer {
  const server = new ScriptedModelServer()
  beforeAll(() => server.listen())
  afterAll(() => server.close())
  beforeEach(() => server.reset())
  return server
}
