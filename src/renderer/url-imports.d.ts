/** A file the build copies beside the interface's assets, imported as its address. */
declare module '*?url' {
  const url: string
  export default url
}

interface ImportMeta {
  /** The files a pattern names, each as its address in the build (the bundler's own import of several files). */
  glob(
    pattern: string,
    options: { query: '?url'; import: 'default'; eager: true; exhaustive?: boolean }
  ): Record<string, string>
}
