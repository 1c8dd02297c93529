// Which packages the bytes of a bundle come from, read from its source map.
import { gzipSync } from 'node:zlib';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** Decodes one segment of a source map's mappings (base64 VLQ) into its numbers. */
export function decodeSegment(segment: string): number[] {
  const values: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`not a base64 digit: ${char}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    values.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return values;
}

/** "react-dom", "@tanstack/query-core", or "(app) features" for the project's own folders. */
export function packageOf(source: string): string {
  const path = source.replace(/\\/g, '/');
  const at = path.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = path.slice(at + 'node_modules/'.length).split('/');
    return parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : (parts[0] ?? path);
  }
  const own = /(?:^|\/)(app|core|i18n|ui|features|assets)\//.exec(path);
  if (own) return `(app) ${own[1]}`;
  return `(other) ${path.split('/').slice(-2, -1)[0] ?? path}`;
}

type PlainMap = { sources: string[]; mappings: string };
/** A plain map, or an indexed one (Metro writes one section per module). */
export type SourceMap =
  PlainMap | { sections: { offset: { line: number; column: number }; map: PlainMap }[] };

function addPieces(
  lines: string[],
  map: PlainMap,
  lineOffset: number,
  columnOffset: number,
  add: (name: string, text: string) => void,
) {
  let sourceIndex = 0;
  map.mappings.split(';').forEach((mapping, index) => {
    const line = lines[lineOffset + index];
    if (line === undefined || !mapping) return;
    const shift = index === 0 ? columnOffset : 0;
    let column = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const segment of mapping.split(',')) {
      const values = decodeSegment(segment);
      column += values[0] ?? 0;
      if (values.length >= 4) sourceIndex += values[1] ?? 0;
      starts.push({ column: column + shift, source: values.length >= 4 ? sourceIndex : undefined });
    }
    starts.forEach((start, at) => {
      const end = starts[at + 1]?.column ?? line.length;
      const name =
        start.source === undefined ? '(unmapped)' : packageOf(map.sources[start.source] ?? '');
      add(name, line.slice(start.column, end));
    });
  });
}

/** Generated code of a bundle split by the package each mapped piece comes from. */
export function splitByPackage(code: string, map: SourceMap): Map<string, string> {
  const pieces = new Map<string, string[]>();
  const add = (name: string, text: string) => {
    const list = pieces.get(name);
    if (list) list.push(text);
    else pieces.set(name, [text]);
  };
  const lines = code.split('\n');
  if ('sections' in map) {
    for (const section of map.sections)
      addPieces(lines, section.map, section.offset.line, section.offset.column, add);
  } else {
    addPieces(lines, map, 0, 0, add);
  }
  return new Map([...pieces].map(([name, list]) => [name, list.join('')]));
}

export type PackageSize = { name: string; bytes: number; gzip: number };

/** The packages of several bundles, largest (minified bytes) first, each with its own gzip size. */
export function largestPackages(bundles: { code: string; map: SourceMap }[]): PackageSize[] {
  const merged = new Map<string, string[]>();
  for (const bundle of bundles) {
    for (const [name, text] of splitByPackage(bundle.code, bundle.map)) {
      merged.set(name, [...(merged.get(name) ?? []), text]);
    }
  }
  return [...merged]
    .map(([name, list]) => {
      const text = list.join('\n');
      return { name, bytes: Buffer.byteLength(text), gzip: gzipSync(text, { level: 9 }).length };
    })
    .sort((a, b) => b.bytes - a.bytes);
}
