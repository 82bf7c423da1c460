import { inflateSync } from 'node:zlib';

/** Latin-1 text of a PDF string operand: `<4b65>` in hex, or `(Ke\)...)` with its escapes. */
function decodeOperand(operand: string): string {
  if (operand.startsWith('<')) return Buffer.from(operand.slice(1, -1), 'hex').toString('latin1');
  return operand
    .slice(1, -1)
    .replace(/\\([nrtbf()\\]|[0-7]{1,3})/g, (_, escaped: string) =>
      /^[0-7]/.test(escaped) ? String.fromCharCode(parseInt(escaped, 8)) : escaped,
    );
}

/**
 * The lines of text a PDF draws, read back from its content streams: each text object's `Tj` and `TJ`
 * strings joined (the numbers between them only move glyphs closer), one line per text object.
 */
export function pdfTextLines(pdf: Buffer): string[] {
  const raw = pdf.toString('latin1');
  const lines: string[] = [];
  for (const match of raw.matchAll(/\/FlateDecode[^>]*>>\s*stream\r?\n/g)) {
    const start = match.index + match[0].length;
    const end = raw.indexOf('endstream', start);
    const content = inflateSync(pdf.subarray(start, end)).toString('latin1');
    for (const [, body] of content.matchAll(/BT([\s\S]*?)ET/g)) {
      const strings = body.match(/<[0-9a-fA-F]*>|\((?:\\.|[^\\)])*\)/g) ?? [];
      lines.push(strings.map(decodeOperand).join(''));
    }
  }
  return lines;
}
