// An independent reader of .xlsx files for tests: the zip container opened with Node's zlib,
// the sheet XML read with plain patterns. It knows nothing of the writer that made the file.
import { inflateRawSync } from 'node:zlib';

/** The entries of a zip archive by name, decompressed. */
export function unzip(bytes: Uint8Array): Map<string, Buffer> {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // The end-of-central-directory record sits in the last 65,557 bytes.
  let end = -1;
  for (let i = buf.length - 22; i >= Math.max(0, buf.length - 65557); i--) {
    if (buf.readUInt32LE(i) === 0x06054b50) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new Error('not a zip archive');
  const count = buf.readUInt16LE(end + 10);
  let at = buf.readUInt32LE(end + 16);
  const entries = new Map<string, Buffer>();
  for (let n = 0; n < count; n++) {
    if (buf.readUInt32LE(at) !== 0x02014b50) throw new Error('broken central directory');
    const method = buf.readUInt16LE(at + 10);
    const compressedSize = buf.readUInt32LE(at + 20);
    const nameLength = buf.readUInt16LE(at + 28);
    const extraLength = buf.readUInt16LE(at + 30);
    const commentLength = buf.readUInt16LE(at + 32);
    const localAt = buf.readUInt32LE(at + 42);
    const name = buf.toString('utf8', at + 46, at + 46 + nameLength);
    const dataAt = localAt + 30 + buf.readUInt16LE(localAt + 26) + buf.readUInt16LE(localAt + 28);
    const data = buf.subarray(dataAt, dataAt + compressedSize);
    if (method === 0) entries.set(name, Buffer.from(data));
    else if (method === 8) entries.set(name, inflateRawSync(data));
    else throw new Error(`unknown compression ${method} for ${name}`);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}

export interface XlsxCell {
  /** The cell's reference, such as "B3". */
  ref: string;
  /** The `t` attribute: "s" shared text, "str" formula text, "inlineStr", absent for a number. */
  type: string | undefined;
  /** The text for text cells, the literal `<v>` content for numbers. */
  value: string;
  /** A formula, when the cell has one. */
  formula: string | undefined;
}

export interface XlsxSheet {
  name: string;
  /** Rows in file order, each its cells in file order. */
  rows: XlsxCell[][];
}

const decode = (text: string) =>
  text
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&#(\d+);/g, (_m, d: string) => String.fromCodePoint(Number(d)))
    .replace(/&amp;/g, '&');

/** The text of an `<si>` or `<is>`: its `<t>` pieces joined (plain or rich text). */
const textOf = (xml: string) =>
  [...xml.matchAll(/<t(?:\s[^>]*)?>([\s\S]*?)<\/t>|<t(?:\s[^>]*)?\/>/g)].map((m) => decode(m[1] ?? '')).join('');

function attribute(tag: string, name: string): string | undefined {
  return new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1];
}

/** The workbook's sheets in their order, with their cells. */
export function readXlsx(bytes: Uint8Array): XlsxSheet[] {
  const files = unzip(bytes);
  const text = (name: string) => {
    const file = files.get(name);
    if (!file) throw new Error(`missing ${name}`);
    return file.toString('utf8');
  };
  const shared = files.has('xl/sharedStrings.xml')
    ? [...text('xl/sharedStrings.xml').matchAll(/<si>([\s\S]*?)<\/si>|<si\/>/g)].map((m) => textOf(m[1] ?? ''))
    : [];
  const targets = new Map(
    [...text('xl/_rels/workbook.xml.rels').matchAll(/<Relationship\s[^>]*>/g)].map((m) => [
      attribute(m[0], 'Id')!,
      attribute(m[0], 'Target')!.replace(/^\/?(xl\/)?/, 'xl/'),
    ]),
  );
  return [...text('xl/workbook.xml').matchAll(/<sheet\s[^>]*>/g)].map((m) => {
    const name = decode(attribute(m[0], 'name')!);
    const target = targets.get(attribute(m[0], 'r:id')!)!;
    const rows = [...text(target).matchAll(/<row\b[^>]*?(?:\/>|>([\s\S]*?)<\/row>)/g)].map((row) =>
      [...(row[1] ?? '').matchAll(/<c\b([^>]*?)(?:\/>|>([\s\S]*?)<\/c>)/g)].map((c): XlsxCell => {
        const attrs = c[1] ?? '';
        const body = c[2] ?? '';
        const type = attribute(attrs, 't');
        const raw = /<v>([\s\S]*?)<\/v>/.exec(body)?.[1];
        const formula = /<f\b[^>]*>([\s\S]*?)<\/f>/.exec(body)?.[1];
        let value = raw === undefined ? '' : decode(raw);
        if (type === 's') value = shared[Number(raw)] ?? `<no shared string ${raw}>`;
        if (type === 'inlineStr') value = textOf(/<is>([\s\S]*?)<\/is>/.exec(body)?.[1] ?? '');
        return { ref: attribute(attrs, 'r') ?? '', type, value, formula: formula === undefined ? undefined : decode(formula) };
      }),
    );
    return { name, rows };
  });
}
