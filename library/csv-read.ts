// The one CSV reader, for the diary files of a backup and the copy a shared report carries.
// Stateless and without a page global, so the build lets it ship inside each page script that reads CSV.

const QUOTE = '"';

/** The records of a CSV text, each its list of fields: a doubled quote inside quotes is one quote, a carriage return outside them is dropped. */
export function csvRecords(text: string): string[][] {
  const records: string[][] = [];
  let row: string[] = [];
  let field = "";
  let quoted = false;
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    open = true;
    if (quoted) {
      if (c === QUOTE && text[i + 1] === QUOTE) {
        field += QUOTE;
        i++;
      } else if (c === QUOTE) quoted = false;
      else field += c;
    } else if (c === QUOTE) quoted = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n") {
      row.push(field);
      records.push(row);
      row = [];
      field = "";
      open = false;
    } else if (c !== "\r") field += c;
  }
  // a last line without a line feed still counts
  if (open) {
    row.push(field);
    records.push(row);
  }
  return records;
}

export interface CsvTable {
  /** each row after the header, from column name to its field's text */
  rows: Record<string, string>[];
  /** rows with another number of fields than the header, blank lines not counted */
  dropped: number;
}

const isBlank = (record: string[]): boolean => record.length === 1 && record[0].trim() === "";

/** The rows after the header; `name` turns a header field into its column's name. */
export function csvTable(text: string, name: (header: string) => string = (header) => header): CsvTable {
  const [header, ...records] = csvRecords(text);
  if (!header) return { rows: [], dropped: 0 };
  const names = header.map(name);
  const rows: Record<string, string>[] = [];
  let dropped = 0;
  for (const record of records) {
    if (record.length !== names.length) {
      if (!isBlank(record)) dropped += 1;
      continue;
    }
    // no prototype, so a column named like a built-in stays plain data
    const row: Record<string, string> = Object.create(null);
    names.forEach((column, i) => (row[column] = record[i]));
    rows.push(row);
  }
  return { rows, dropped };
}
