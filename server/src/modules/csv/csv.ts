import { Readable } from 'node:stream';
import type { FastifyReply } from 'fastify';

/** Spreadsheet programs read the file as UTF-8 (and so show the Chinese) only after this mark. */
export const CSV_BOM = '\uFEFF';

export type CsvField = string | number;

// A text opening with one of these would be run as a formula by a spreadsheet program; a plain
// signed number ("-12.34") is left as it is.
const FORMULA_START = /^[=+\-@\t\r]/;
const PLAIN_NUMBER = /^-?\d+(\.\d+)?$/;

function csvField(field: CsvField): string {
  if (typeof field === 'number') return String(field);
  const text = FORMULA_START.test(field) && !PLAIN_NUMBER.test(field) ? `'${field}` : field;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** One record, CRLF-terminated; numbers go out as given, texts quoted where needed. */
export function csvLine(fields: readonly CsvField[]): string {
  return `${fields.map(csvField).join(',')}\r\n`;
}

/** "交易记录_2026-03-01_2026-03-31.csv", or "…_全部.csv" for no limit. */
export function csvFileName(subject: string, days: { first: string; last: string } | null): string {
  return `${subject}_${days ? `${days.first}_${days.last}` : '全部'}.csv`;
}

/**
 * Answers `text/csv` with `lines` pulled one chunk at a time as the client reads, so the whole file is
 * never held in memory. The name is sent plain for ASCII-only clients and encoded for the others.
 */
export function sendCsv(reply: FastifyReply, fileName: string, lines: AsyncIterable<string>): FastifyReply {
  const asciiName = fileName.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_');
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${asciiName}"; filename*=UTF-8''${encodeURIComponent(fileName)}`)
    .header('cache-control', 'no-store')
    .send(Readable.from(withBom(lines)));
}

async function* withBom(lines: AsyncIterable<string>): AsyncGenerator<string> {
  yield CSV_BOM;
  yield* lines;
}
