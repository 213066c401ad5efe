// Writes measured figures into docs/measurements.md, between the two marker lines there, as a
// table of one row per figure with the day it was measured. A full run writes the table anew;
// a run that measures only some figures (--native-only, --page-scripts-only) replaces those
// rows where they stand and keeps the others with their own day.
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

export const MEASUREMENTS_DOC = path.join(import.meta.dirname, '..', 'docs', 'measurements.md');
const BEGIN = '<!-- figures: written by `npm run measure`; edits here are overwritten -->';
const END = '<!-- end of figures -->';
const HEADER = ['| measurement | figure | measured |', '|---|---|---|'];

/** A table cell: one line, and no "|" that would end the cell. */
const cell = (text) => String(text).replace(/\s*\n\s*/g, ' ').replace(/\|/g, '\\|');

/** The rows of the table as it stands: label, figure and day, by label. */
function readRows(block) {
  const rows = new Map();
  for (const line of block.split('\n').slice(HEADER.length)) {
    const cells = line.match(/^\| (.*) \| (.*) \| (.*) \|$/);
    if (cells !== null) rows.set(cells[1], [cells[2], cells[3]]);
  }
  return rows;
}

/**
 * Puts the figures ([label, value] pairs, in their order) into the document's table, dated
 * day (YYYY-MM-DD). Partial: the rows the run did not measure stay as they were.
 */
export async function writeFigures(figures, { partial = false, day = new Date().toISOString().slice(0, 10), file = MEASUREMENTS_DOC } = {}) {
  const text = await readFile(file, 'utf8');
  const begin = text.indexOf(BEGIN);
  const end = text.indexOf(END);
  if (begin < 0 || end < begin) throw new Error(`${file} has lost its marker lines: put back ${BEGIN} and ${END}`);
  const rows = partial ? readRows(text.slice(begin + BEGIN.length, end).trim()) : new Map();
  for (const [label, value] of figures) rows.set(cell(label), [cell(value), day]);
  const table = [...HEADER, ...[...rows].map(([label, [value, when]]) => `| ${label} | ${value} | ${when} |`)];
  await writeFile(file, `${text.slice(0, begin)}${BEGIN}\n${table.join('\n')}\n${text.slice(end)}`);
}
