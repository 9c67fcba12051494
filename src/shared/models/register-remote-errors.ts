import { setVelmoraRemoteErrorResolver } from '../velmora-api/remote-errors'
import { VelmoraAIAPIError } from './velmora-ai-api-error'

/** Lets the hosted-service request function raise typed errors for the coded failures of the table. */
export function registerVelmoraRemoteErrors(): void {
  setVelmoraRemoteErrorResolver((body, codeName, requestId) =>
    VelmoraAIAPIError.fromCodeName(body, codeName, requestId)
  )
}
