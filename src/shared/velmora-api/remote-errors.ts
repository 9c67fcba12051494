/**
 * Turns a coded failure of the hosted service into its typed error (`VelmoraAIAPIError.fromCodeName`);
 * the model layer registers its error table here. Without it no code is known.
 */
export type RemoteErrorResolver = (body: string, codeName: string, requestId?: string) => Error | null | undefined

let resolver: RemoteErrorResolver | undefined

export function setVelmoraRemoteErrorResolver(next: RemoteErrorResolver | undefined): void {
  resolver = next
}

export function resolveVelmoraRemoteError(body: string, codeName: string, requestId?: string): Error | undefined {
  return resolver?.(body, codeName, requestId) ?? undefined
}
