export {
  isProviderErrorPayload,
  messageFromPayload,
  PROVIDER_ERROR_PAYLOAD_KEYS,
  type ProviderErrorPayload,
  unwrapProviderErrorPayload,
} from '../../../../shared/models/provider-error-payload'
