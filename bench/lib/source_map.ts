// Which source files the bytes of a bundle come from, read from its source map (no library needed: only
// the generated columns of each segment and its source index are decoded).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface RawMap {
  sources: string[];
  mappings: string;
}

/** A map of maps, each for the code from its offset to the next one's (what Metro writes for a bundle). */
interface IndexMap {
  sections: { offset: { line: number; column: number }; map: RawMap }[];
}

interface Position {
  line: number;
  column: number;
}

/** Bytes of generated code per source file (code between segments goes to the segment before it). */
export function bytesBySource(code: string, map: RawMap | IndexMap): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  const add = (source: string, n: number) => out.set(source, (out.get(source) ?? 0) + n);
  const endOfCode = { line: lines.length - 1, column: lines[lines.length - 1]!.length };
  if ('sections' in map) {
    map.sections.forEach((section, i) => {
      const next = map.sections[i + 1]?.offset ?? endOfCode;
      addMap(lines, section.map, section.offset, next, add);
    });
  } else {
    addMap(lines, map, { line: 0, column: 0 }, endOfCode, add);
  }
  return out;
}

/** Adds the bytes of one plain map's code, which runs from `from` up to `to` in the bundle. */
function addMap(
  lines: string[],
  map: RawMap,
  from: Position,
  to: Position,
  add: (source: string, n: number) => void,
): void {
  let sourceIndex = 0;
  const mappingLines = map.mappings.split(';');
  let previous: { line: number; column: number; source: number | null } | null = null;
  // Code after a segment and up to `until` belongs to that segment's source.
  const close = (until: Position) => {
    if (previous === null || previous.source === null) return;
    const source = map.sources[previous.source]!;
    if (until.line === previous.line) {
      add(source, until.column - previous.column);
      return;
    }
    add(source, lines[previous.line]!.length - previous.column);
    for (let l = previous.line + 1; l < until.line; l++) add(source, lines[l]!.length);
    add(source, until.column);
  };
  for (let l = 0; l < mappingLines.length && from.line + l < lines.length; l++) {
    const line = from.line + l;
    let column = l === 0 ? from.column : 0;
    for (const segment of mappingLines[l]!.split(',')) {
      if (segment === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const ch of segment) {
        const digit = DIGIT.get(ch)!;
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0]!;
      let source: number | null = null;
      if (fields.length >= 4) {
        sourceIndex += fields[1]!;
        source = sourceIndex;
      }
      close({ line, column });
      previous = { line, column, source };
    }
  }
  close(to);
}

/** "react-native-web", "@expo/vector-icons", or "app: src/…" for a source path. */
export function packageOf(source: string): string {
  const at = source.lastIndexOf('node_modules/');
  if (at === -1) {
    const src = source.indexOf('/src/');
    return src === -1
      ? source
      : `app: ${source
          .slice(src + 1)
          .split('/')
          .slice(0, 2)
          .join('/')}`;
  }
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return parts[0]!.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]!;
}
