/// <reference types="vite/client" />

declare module '*.html?raw' {
  // With `?raw`, Vite exports the HTML file's text as a string.
  const markup: string;
  export default markup;
}
