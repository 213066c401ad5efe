// The little of espree (eslint's own parser) that page_files.js uses.
declare module 'espree' {
  interface Position {
    line: number;
    column: number;
  }
  export interface Token {
    type: string;
    value: string;
    range?: [number, number];
    loc: { start: Position; end: Position };
  }
  export function parse(
    source: string,
    options: { ecmaVersion: number; sourceType: 'script' | 'module'; range?: boolean; tokens?: boolean; loc?: boolean },
  ): { body: { type: string; range?: [number, number] }[]; tokens?: Token[] };
}
