export { type CollectionOptions, collectOwnGarbage } from './collect-own-garbage'
