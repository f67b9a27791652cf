// Partial files of src/partials imported with "?partial": their markup as text, expanded by the build.
declare module '*.html?partial' {
  const markup: string;
  export default markup;
}
