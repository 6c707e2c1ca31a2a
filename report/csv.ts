// Reading the diary CSV a sealed copy carries.

/** A flat row as read: header id to field text, or the instrument's row values on the phone. */
export type FlatRow = Record<string, unknown>;

const QUOTE = '"';

/** Rows of a CSV text as records from header id to field text; rows of the wrong width are dropped. */
export function parseCSV(text: string): Record<string, string>[] {
  const rows: string[][] = [];
  let field = "";
  let row: string[] = [];
  let inQuotes = false;
  let open = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inQuotes) {
      if (c === QUOTE && text[i + 1] === QUOTE) {
        field += QUOTE;
        i++;
      } else if (c === QUOTE) inQuotes = false;
      else field += c;
      continue;
    }
    open = true;
    if (c === QUOTE) inQuotes = true;
    else if (c === ",") {
      row.push(field);
      field = "";
    } else if (c === "\n") {
      row.push(field);
      rows.push(row);
      field = "";
      row = [];
      open = false;
    } else if (c !== "\r") field += c;
  }
  if (open || inQuotes || field !== "" || row.length) {
    row.push(field);
    rows.push(row);
  }
  const [header, ...body] = rows;
  if (!header) return [];
  const out: Record<string, string>[] = [];
  for (const fields of body) {
    if (fields.length !== header.length) continue;
    // no prototype, so a column named like a built-in stays plain data
    const record: Record<string, string> = Object.create(null);
    header.forEach((id, k) => (record[id] = fields[k]));
    out.push(record);
  }
  return out;
}
