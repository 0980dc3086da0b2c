// The character table of opencc-js, read by the folding of Chinese; the package types only its converters.
declare module 'opencc-js/dict/TSCharacters' {
  /** "TRAD SIMP[ SIMP…]|…" */
  const table: string;
  export default table;
}
