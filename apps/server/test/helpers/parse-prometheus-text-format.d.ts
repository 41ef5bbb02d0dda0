/**
 * Types the parser's default export: text in, unchecked array out.
 */
declare module 'parse-prometheus-text-format' {
  export default function parsePrometheusTextFormat(text: string): unknown[];
}
