export { writePrivateFileAtomically } from './write-private-file'
