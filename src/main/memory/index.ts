export { collectOwnGarbage } from './collect-own-garbage'
