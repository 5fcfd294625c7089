// Which source files the bytes of a bundle come from, read from its source map (no library needed: only
// the generated columns of each segment and its source index are decoded).

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

interface RawMap {
  sources: string[];
  mappings: string;
}

/** Bytes of generated code per source file (code between segments goes to the segment before it). */
export function bytesBySource(code: string, map: RawMap): Map<string, number> {
  const lines = code.split('\n');
  const out = new Map<string, number>();
  const add = (source: string, n: number) => out.set(source, (out.get(source) ?? 0) + n);
  let sourceIndex = 0;
  const mappingLines = map.mappings.split(';');
  for (let l = 0; l < mappingLines.length && l < lines.length; l++) {
    const lineLength = lines[l]!.length;
    let column = 0;
    let previous: { column: number; source: number | null } | null = null;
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
      if (previous !== null && previous.source !== null)
        add(map.sources[previous.source]!, column - previous.column);
      previous = { column, source };
    }
    if (previous !== null && previous.source !== null)
      add(map.sources[previous.source]!, lineLength - previous.column);
  }
  return out;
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
