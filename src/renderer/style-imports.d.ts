// Style sheets are bundled by the build; importing one yields nothing at run time.
declare module '*.css'
