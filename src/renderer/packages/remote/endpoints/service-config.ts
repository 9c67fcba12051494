/*
 * Reads what the service decides for this client: named configuration, the next notification, a
 * dialog to show and whether an update is needed. Each function sends one hostedJson request with
 * its own retry count and reduces the answer to the part callers use. Notifications and dialogs
 * are checked against a schema, while configuration data is returned as received.
 */
import type { RemoteClient } from '../remote-client'
import { type RemoteDialog, remoteSchemas } from './model-schemas'
import { hostedJson } from './request'

export async function getRemoteConfig<T = Record<string, unknown>>(
  client: RemoteClient,
  name: string,
  signal?: AbortSignal
): Promise<T> {
  // Encoding keeps the name a single path segment: "a/b" is sent as "a%2Fb".
  const body = await hostedJson<{ data: T }>(client, `/api/remote_config/${encodeURIComponent(name)}`, {
    method: 'GET',
    ...(signal ? { signal } : {}),
    options: { retry: 3 },
  })
  return body.data
}

export async function getNextClientNotification(client: RemoteClient, request: Record<string, unknown>) {
  const body = await hostedJson(client, '/api/client_notifications/next', { json: request, options: { retry: 0 } })
  // A null data field becomes undefined, so callers have one value for "no notification"; a body
  // of the wrong shape throws.
  return remoteSchemas().ClientNotificationResponseSchema.parse(body).data ?? undefined
}

/** The service's dialog, if it has one; an answer the dialog window could not show is raised. */
export async function getDialogConfig(
  client: RemoteClient,
  request: {
    uuid: string
    language: string
    version: string
  }
): Promise<RemoteDialog | undefined> {
  const body = await hostedJson<{ data?: unknown }>(client, '/api/dialog_config', {
    json: request,
    options: { retry: 3 },
  })
  if (body?.data === undefined || body.data === null) return undefined
  return remoteSchemas().RemoteDialogSchema.parse(body.data)
}

export async function checkNeedUpdate(
  client: RemoteClient,
  version: string,
  os: string,
  config: { uuid: string },
  settings: { allowReportingAndTracking?: boolean }
): Promise<boolean> {
  const body = await hostedJson<{ need_update?: unknown }>(
    client,
    `/velmora_need_update/${encodeURIComponent(version)}`,
    {
      json: { uuid: config.uuid, os, allowReportingAndTracking: settings.allowReportingAndTracking ? 1 : 0 },
      clientHeaders: false,
      options: { retry: 3 },
    }
  )
  // Truthiness decides: 1 gives true, while 0 or a missing field gives false.
  return Boolean(body.need_update)
}
