/**
 * Bytes of a bundle per npm package, read from its source map: every mapping segment owns the
 * generated text (or, for Hermes bytecode, the bytecode offsets) up to the next segment, and the
 * segment's source file names the package.
 */

interface SourceMap {
  sources: string[];
  mappings: string;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** One segment: generated column and, when it has one, the index of its source. */
interface Segment {
  column: number;
  source: number | null;
}

/** Decodes the "mappings" field into segments per generated line (source map v3, base64 VLQ). */
export function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  for (const lineText of mappings.split(';')) {
    const line: Segment[] = [];
    let column = 0;
    for (const segmentText of lineText.split(',')) {
      if (segmentText === '') continue;
      const fields: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of segmentText) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`not a base64 digit in the source map: ${char}`);
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += fields[0];
      if (fields.length >= 4) {
        source += fields[1];
        line.push({ column, source });
      } else {
        line.push({ column, source: null });
      }
    }
    lines.push(line);
  }
  return lines;
}

/** The package a bundled file belongs to: the innermost node_modules entry, or the app itself. */
export function packageOf(source: string): string {
  const parts = source.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0 && at + 1 < parts.length) {
    const name = parts[at + 1];
    return name.startsWith('@') && at + 2 < parts.length ? `${name}/${parts[at + 2]}` : name;
  }
  if (source.startsWith('\0') || source.startsWith('__')) return '(bundler runtime)';
  return '(app code)';
}

export interface PackageSizes {
  /** Bytes per package, largest first. */
  packages: [string, number][];
  /** Bytes that some source owns; the rest is bundler glue, string tables and headers. */
  attributed: number;
}

function sorted(totals: Map<string, number>): [string, number][] {
  return [...totals].sort((a, b) => b[1] - a[1]);
}

/**
 * Bytes per package of a JavaScript bundle (UTF-8 bytes of the generated text). Metro gives JSON
 * modules (icon glyph maps, for one) a source but no mapping into it; it writes modules in the
 * order of `sources`, so a line that maps into no source belongs to the next source that has none.
 */
export function jsPackageSizes(code: string, map: SourceMap): PackageSizes {
  const totals = new Map<string, number>();
  const names = map.sources.map(packageOf);
  const codeLines = code.split('\n');
  const lines = decodeMappings(map.mappings);
  const sourced = lines.map((segments) => segments.filter((s) => s.source !== null).map((s) => s.source as number));
  const mapped = new Set(sourced.flat());
  const unmapped = map.sources.map((_, i) => i).filter((i) => !mapped.has(i));
  const used = new Set<number>();
  let attributed = 0;
  let previous = -1;
  const add = (source: number, bytes: number) => {
    totals.set(names[source], (totals.get(names[source]) ?? 0) + bytes);
    attributed += bytes;
  };
  lines.forEach((segments, lineIndex) => {
    const text = codeLines[lineIndex] ?? '';
    if (sourced[lineIndex].length === 0) {
      const next = sourced.slice(lineIndex + 1).find((s) => s.length > 0)?.[0] ?? map.sources.length;
      const owner = unmapped.find((i) => i > previous && i < next && !used.has(i));
      if (owner !== undefined && text !== '') {
        add(owner, Buffer.byteLength(text));
        used.add(owner);
        previous = owner;
      }
      return;
    }
    segments.forEach((segment, i) => {
      if (segment.source === null) return;
      const end = i + 1 < segments.length ? segments[i + 1].column : text.length;
      add(segment.source, Buffer.byteLength(text.slice(segment.column, end)));
    });
    previous = sourced[lineIndex][sourced[lineIndex].length - 1];
  });
  return { packages: sorted(totals), attributed };
}

/**
 * Bytes per package of a Hermes bytecode bundle: its map gives bytecode offsets as columns, so a
 * segment owns the instructions up to the next segment (function headers and the string table
 * belong to nobody).
 */
export function hermesPackageSizes(map: SourceMap): PackageSizes {
  const totals = new Map<string, number>();
  const names = map.sources.map(packageOf);
  let attributed = 0;
  for (const segments of decodeMappings(map.mappings)) {
    const ordered = [...segments].sort((a, b) => a.column - b.column);
    ordered.forEach((segment, i) => {
      if (segment.source === null || i + 1 >= ordered.length) return;
      const bytes = ordered[i + 1].column - segment.column;
      const name = names[segment.source];
      totals.set(name, (totals.get(name) ?? 0) + bytes);
      attributed += bytes;
    });
  }
  return { packages: sorted(totals), attributed };
}
