// Style sheets are bundled by the build; an import of one yields nothing to the code.
declare module '*.css'
