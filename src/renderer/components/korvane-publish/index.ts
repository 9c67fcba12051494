export { KorvanePublish, type KorvanePublishProps } from './korvane-publish-dialog'
export type { KorvanePublishServices } from './publish-services'
