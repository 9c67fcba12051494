export { ApiError, BaseError, NetworkError } from './errors'
