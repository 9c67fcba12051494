/** A file the build copies beside the interface's assets, imported as its address. */
declare module '*?url' {
  const url: string
  export default url
}
