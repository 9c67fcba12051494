export { ProviderImageIcon, type ProviderImageIconProps } from './provider-image-icon'
