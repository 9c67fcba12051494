// Style sheets are imported for their effect; the bundler puts them into the page.
declare module '*.css'

// A style sheet's text, for pages the interface writes out whole (the HTML export).
declare module '*.css?raw' {
  const text: string
  export default text
}
