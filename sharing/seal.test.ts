// @vitest-environment happy-dom
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { KelbrinInstrument } from "../library/instrument";
import "../library/questions";
import "../records/meds";
import { parseCSV } from "../report/csv";
import { MODULES, PAGES } from "../scripts/modules";
import { fetchAppFile, makeSeal, SEALED_SCRIPTS, type InstrumentView, type SealDeps } from "./seal";
import { KelbrinShare } from "./share";

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/** The report page as the build writes it: the skeleton with one script element per module, in order. */
function builtReportPage(): string {
  const page = PAGES.find((p) => p.template === "pages/report.html")!;
  // The order of page.scripts is the order of the script elements, as one case compares the sealed
  // copy's files in sequence.
  const tags = page.scripts
    .map((k) => MODULES[k].out)
    .map((f) => `<script src="${f}"></script>`)
    .join("\n");
  return readFileSync(path.join(ROOT, page.template), "utf8").replace("<!-- scripts -->", tags);
}

/**
 * The awkward contents matter: fx-track.js holds $&, $' and $`, which String.replace would expand
 * if the text were passed as a replacement string, and instrument.js mixes CRLF, a lone CR and a
 * closing script tag in capitals.
 */
const scriptFiles: Record<string, string> = {
  "questions.js": "globalThis.Q = 'questions';",
  "fx-track.js": "var price = '$&'; var tail = \"$'\"; var lead = '$`';",
  "instrument.js": "var a = 1;\r\nvar b = 2;\rvar c = '</SCRIPT>';",
  "meds.js": "var meds = 1;",
  "bloods.js": "var bloods = 1;",
  "report.js": "document.title = 'chart';",
};

/**
 * Builds a seal on the real instrument, metadata and private-column rules, with just the app's
 * files taken from a map. A map passed in replaces the default entirely, so it must bring the page
 * and the scripts itself. The names asked for are recorded in order, a failed one included.
 */
function sealWith(files: Record<string, string> = { "report.html": builtReportPage(), ...scriptFiles }) {
  const asked: string[] = [];
  const seal = makeSeal({
    fetchText: async (file) => {
      asked.push(file);
      // The message has the same wording that fetchAppFile gives for a 404, so the failure cases
      // see what a caller would see.
      if (!(file in files)) throw new Error(`could not read ${file}: server said 404`);
      return files[file];
    },
    storage: () => localStorage,
    instrument: () => KelbrinInstrument,
    meta: KelbrinShare.meta,
    privateCols: KelbrinShare.privateCols,
    sha256: (bytes) => crypto.subtle.digest("SHA-256", bytes as BufferSource),
  });
  return { seal, asked };
}

/**
 * Node's own hash is used here and not the fingerprint function, so a mistake in the encoding or
 * the base64 step cannot cancel itself out. The single quotes are part of a policy source and have
 * to be there.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/**
 * Takes the raw text of a data block up to the first closing script tag, which is where a browser
 * would end it too. A diary text that broke out would therefore cut the block short and make the
 * later JSON.parse fail.
 */
function block(html: string, id: string): string {
  const m = new RegExp(`<script type="[^"]+" id="${id}"[^>]*>([\\s\\S]*?)</script>`).exec(html);
  if (!m) throw new Error(`no ${id} block`);
  return m[1];
}

/**
 * One value tries both layers: the comma, the quotes and the line feed need CSV quoting, while the
 * closing tag and the comment opening must not reach the page as markup.
 */
const NOTE = 'Bad day, "really" </script><script>alert(1)</script> <!-- and\nmore';

function storeDiary(config: Record<string, unknown> = {}): void {
  const entry = (date: string, data: Record<string, unknown>) => ({
    sheet: "Daily",
    entry_date: date,
    submitted_at: `${date} 21:00:00`,
    data,
  });
  // The four entries cover the filter and the sort. The later date comes first, one entry is
  // weekly and one has no date, so two remain, 1 February before 3 February.
  localStorage.setItem(
    "vq_entries",
    JSON.stringify([
      entry("2026-02-03", { instrument_version: 7, mood_overall: -1, energy: 2, free_text: NOTE }),
      { sheet: "Weekly", entry_date: "2026-02-01", data: {} },
      entry("2026-02-01", { instrument_version: 7, mood_overall: 1.5, energy: 0 }),
      { sheet: "Daily", data: { mood_overall: 3 } },
    ]),
  );
  // The given config is spread last, so a case can add onlyMine or override the name. The tag in
  // the name checks the escaping of the metadata block.
  localStorage.setItem("vq_config", JSON.stringify({ reportName: "Ada <b>", ...config }));
}

// The cases of this file share one localStorage, and the empty-diary case depends on nothing being
// left over from an earlier one.
beforeEach(() => localStorage.clear());

describe("the diary CSV", () => {
  // The row function hands the entry back as it is, so these cases test the CSV writer without the
  // instrument's own scoring or naming of columns.
  const mini: InstrumentView = { COLS: ["entry_date", "mood_overall", "free_text", "energy"], row: (e) => e as Record<string, unknown> };

  it.each([
    ["a whole number", 2, "2"],
    ["a negative number", -3, "-3"],
    ["a fraction in its shortest form", 0.1 + 0.2, "0.30000000000000004"],
    ["a half", 1.5, "1.5"],
    ["null", null, ""],
    ["an absent value", undefined, ""],
    ["the empty text", "", ""],
    ["plain text", "it's fine", "it's fine"],
    ["a comma", "tired, flat", '"tired, flat"'],
    ["a double quote", 'a "bad" day', '"a ""bad"" day"'],
    ["a line feed", "one\ntwo", '"one\ntwo"'],
    ["a carriage return", "one\rtwo", '"one\rtwo"'],
  ])("writes %s as %j", (_name, value, written) => {
    // toCSV asks its dependencies for the instrument alone, which is why the cast of a partial
    // object is enough.
    const csv = makeSeal({ instrument: () => mini } as unknown as SealDeps).toCSV([{ entry_date: "2026-01-02", mood_overall: value }]);
    // The two columns the entry lacks become empty fields, hence the two trailing commas. With
    // null as the value the line is the date followed by three commas.
    expect(csv).toBe(`entry_date,mood_overall,free_text,energy\n2026-01-02,${written},,`);
  });

  it("leaves hidden columns out of the header and every row, and writes the header alone for no entries", () => {
    const seal = makeSeal({ instrument: () => mini } as unknown as SealDeps);
    const rows = [
      { entry_date: "2026-01-02", mood_overall: 1, free_text: "x", energy: 2 },
      { entry_date: "2026-01-03", energy: -1 },
    ];
    // The second row has no mood_overall, yet its comma stays: a row must keep as many fields as
    // the header or the reader would shift its values.
    expect(seal.toCSV(rows, new Set(["energy", "free_text"]))).toBe("entry_date,mood_overall\n2026-01-02,1\n2026-01-03,");
    expect(seal.toCSV([], null)).toBe("entry_date,mood_overall,free_text,energy");
  });

  it("takes the instrument's columns and reads back unchanged, a free text with a comma, a quote and a line break as one field", () => {
    storeDiary();
    const csv = KelbrinShare.toCSV(KelbrinShare.entries());
    expect(csv.split("\n")[0]).toBe(KelbrinInstrument.COLS.join(","));
    const back = parseCSV(csv);
    // Everything comes back as text, so -1 is read as "-1", and the missing note of the first day
    // is the empty text and not undefined.
    expect(back.map((r) => [r.entry_date, r.mood_overall, r.free_text])).toEqual([
      ["2026-02-01", "1.5", ""],
      ["2026-02-03", "-1", NOTE],
    ]);
  });

  it("reads only dated daily entries, oldest first, and nothing from a store it cannot read", () => {
    storeDiary();
    expect(KelbrinShare.entries().map((e) => e.entry_date)).toEqual(["2026-02-01", "2026-02-03"]);
    localStorage.setItem("vq_entries", "{not json");
    expect(KelbrinShare.entries()).toEqual([]);
    // This text is valid JSON but not a list, so it passes the parse and is turned away by the
    // separate array check.
    localStorage.setItem("vq_entries", '{"a":1}');
    expect(KelbrinShare.entries()).toEqual([]);
  });
});

describe("the sealed chart", () => {
  it("inlines the report page's scripts exactly, with fingerprints of the text as the browser sees it", async () => {
    storeDiary();
    const html = await sealWith().seal.buildStandalone();
    // a dollar sign before an ampersand or a quote is taken literally, never as a pattern
    expect(html).toContain("<script>\nvar price = '$&'; var tail = \"$'\"; var lead = '$`';\n</script>");
    // In a JavaScript string a backslash before a slash adds nothing, so the script's value stays
    // the same while the HTML parser no longer sees an end tag. The capitals are kept for the same
    // reason.
    expect(html).toContain("<script>\nvar a = 1;\nvar b = 2;\nvar c = '<\\/SCRIPT>';\n</script>");
    // The hash covers everything between the tags, so the line feed added before and after each
    // script belongs to the hashed text. The files are listed in the order of SEALED_SCRIPTS,
    // which is also the order in the policy.
    const prints = ["questions.js", "fx-track.js", "instrument.js", "meds.js", "bloods.js", "report.js"].map((f) => {
      const text = f === "instrument.js" ? "\nvar a = 1;\nvar b = 2;\nvar c = '<\\/SCRIPT>';\n" : `\n${scriptFiles[f]}\n`;
      return sha(text);
    });
    // A policy in a meta element governs what comes after it, so it has to stand ahead of the
    // scripts, here directly after the charset. Browsers that understand hashes ignore
    // 'unsafe-inline' for scripts once a hash is listed; older ones fall back on it.
    expect(html).toContain(
      `<meta charset="utf-8">\n<meta http-equiv="Content-Security-Policy" content="default-src 'none'; script-src 'unsafe-inline' ${prints.join(" ")}; style-src 'unsafe-inline'; img-src data: blob:; font-src data:; connect-src 'none'; form-action 'none'; base-uri 'none'">`,
    );
    // carriage-return line endings give the fingerprint of the same file with line feeds
    const lf = await sealWith({
      "report.html": builtReportPage(),
      ...scriptFiles,
      "instrument.js": "var a = 1;\nvar b = 2;\nvar c = '</SCRIPT>';",
    }).seal.buildStandalone();
    // Comparing the whole policy element compares all six fingerprints at once. A browser turns
    // CRLF into LF before it hashes, so a hash of the raw file would block the script.
    const policy = (t: string) => /<meta http-equiv="Content-Security-Policy"[^>]*>/.exec(t)![0];
    expect(policy(lf)).toBe(policy(html));
  });

  it("drops the app's policy, the fixed light theme, the ECG script and every other module's script element", async () => {
    storeDiary();
    const html = await sealWith().seal.buildStandalone();
    expect(html).not.toContain('id="appcsp"');
    expect(html).toContain('<html lang="en-GB" data-page="report">');
    expect(html).not.toContain("data-theme");
    expect(html).not.toContain("ecg.js");
    // The last name differs from the rest: report.js is in the copy as inline text, and what must
    // be gone is its element with an address. The others are dropped altogether.
    for (const gone of [
      "demo.js",
      "monitor.js",
      "side-effects.js",
      "weekly.js",
      "buddy-crypto.js",
      "buddy.js",
      "events.js",
      "share.js",
      "report.js",
    ])
      expect(html).not.toContain(`<script src="${gone}">`);
    // the six inline scripts and the two data blocks are the copy's only script elements
    const tags = [...html.matchAll(/<script\b[^>]*>/g)].map((m) => m[0]);
    // The note in the stored diary contains an opening script tag of its own, so this count would
    // also rise if the escaping of the data blocks failed. The data blocks come first because they
    // stand before the scripts in the page.
    expect(tags).toEqual([
      '<script type="text/plain" id="csv" data-enc="json">',
      '<script type="application/json" id="meta">',
      ...Array(6).fill("<script>"),
    ]);
    expect(html).not.toMatch(/<link[^>]+stylesheet/);
    // a copy loads nothing by address, its icon included
    expect(html).not.toContain("<link");
  });

  it("carries the diary and metadata so no typed text can close its block", async () => {
    storeDiary();
    const html = await sealWith().seal.buildStandalone();
    const csv = block(html, "csv");
    const meta = block(html, "meta");
    expect(html).toContain('<script type="text/plain" id="csv" data-enc="json">');
    expect(csv).not.toContain("<");
    expect(meta).not.toContain("<");
    expect(parseCSV(JSON.parse(csv)).map((r) => r.free_text)).toEqual(["", NOTE]);
    expect(JSON.parse(meta).name).toBe("Ada <b>");
  });

  it("gives an empty diary's copy the header line alone", async () => {
    const html = await sealWith().seal.buildStandalone();
    expect(JSON.parse(block(html, "csv"))).toBe(KelbrinInstrument.COLS.join(","));
  });

  it.each([
    ["no private question", {}, { clinician: [], own: [] }, undefined],
    ["a private question", { onlyMine: ["energy"] }, { clinician: ["energy", "energy_wk"], own: [] }, 1],
  ])("with %s, the clinician copy leaves out what the own copy carries", async (_name, config, missing, count) => {
    storeDiary(config);
    const { seal } = sealWith();
    // Called without options, buildStandalone makes the clinician copy, and buildOnce starts from
    // that same default. The own copy has to be asked for with clinician set to false.
    const [clinician, own, once] = [await seal.buildStandalone(), await seal.buildStandalone({ clinician: false }), await seal.buildOnce()];
    const header = (html: string) => JSON.parse(block(html, "csv")).split("\n")[0].split(",");
    for (const col of missing.clinician) {
      expect(header(clinician)).not.toContain(col);
      expect(header(once)).not.toContain(col);
      expect(header(own)).toContain(col);
    }
    // Checked in both cases: the own copy keeps the complete column list in the instrument's
    // order, even when a question is private.
    expect(header(own)).toEqual(KelbrinInstrument.COLS);
    const [cm, om] = [JSON.parse(block(clinician, "meta")), JSON.parse(block(own, "meta"))];
    // The count is of questions and not of columns: energy takes energy_wk with it, which makes
    // two columns but a count of 1. With nothing private the field is absent, which reads as
    // undefined.
    expect(cm.privateCount).toBe(count);
    // The clinician copy may tell that something was held back, but not what; the names appear in
    // the own copy's metadata.
    expect(cm).not.toHaveProperty("privateCols");
    if (count) expect(om.privateCols).toEqual(expect.arrayContaining(["energy", "energy_wk"]));
    else expect(om).not.toHaveProperty("privateCols");
  });

  it("makes the one-time copy the clinician copy with the ways of keeping it hidden and a blank printout", async () => {
    storeDiary();
    const { seal } = sealWith();
    const once = await seal.buildOnce();
    expect(once).toContain(
      '<style id="oncestyle">#pdfBtn,#backBtn{display:none!important}@media print{html{display:none!important}}</style></head>',
    );
    // The two copies are built one after the other and carry their own generation time, so the
    // stamp is removed along with the added style before the rest is compared.
    const strip = (t: string) => t.replace(/"generated":"[^"]+"/, "").replace(/<style id="oncestyle">.*?<\/style>/, "");
    expect(strip(once)).toBe(strip(await seal.buildStandalone()));
  });

  it("fails the whole build when the page or a script cannot be read", async () => {
    // The map is a fresh object, so the deletion below leaves the shared scriptFiles whole for
    // other cases.
    const files: Record<string, string> = { "report.html": builtReportPage(), ...scriptFiles };
    delete files["meds.js"];
    await expect(sealWith(files).seal.buildStandalone()).rejects.toThrow("could not read meds.js: server said 404");
    // The page is fetched before any script, so with no files at all it is the page that is named
    // in the error.
    await expect(sealWith({}).seal.buildOnce()).rejects.toThrow("could not read report.html");
  });

  it("fetches only the scripts the page loads, in order", async () => {
    const { seal, asked } = sealWith();
    await seal.buildStandalone();
    // Each fetch is awaited before the next one starts, which makes the order fixed. The page
    // loads more modules than these, and fetching them would be wasted because their elements are
    // removed.
    expect(asked).toEqual(["report.html", "questions.js", "fx-track.js", "instrument.js", "meds.js", "bloods.js", "report.js"]);
  });
});

describe("the page and the scripts a copy is sealed from", () => {
  // replaceFirst leaves the text unchanged when a marker is missing, and a sealed script the page
  // does not load is skipped, so neither would raise an error while sealing. This case makes a
  // changed skeleton or a renamed output file visible.
  it("name the built files, and the report page's skeleton holds each marker once", () => {
    const outs = Object.values(MODULES).map((m) => m.out);
    for (const file of SEALED_SCRIPTS) expect(outs).toContain(file);
    const skeleton = readFileSync(path.join(ROOT, "pages/report.html"), "utf8");
    for (const marker of [
      '<meta charset="utf-8">',
      'id="appcsp"',
      '<script type="text/plain" id="csv"></script>',
      '<script type="application/json" id="meta"></script>',
      "</head>",
    ]) {
      // Splitting gives one piece more than there are markers, so one marker gives two pieces. A
      // second one would keep its old text, as just the first is replaced.
      expect(skeleton.split(marker).length - 1).toBe(1);
    }
    expect(skeleton).not.toContain('rel="stylesheet"');
  });

  describe("read from the app's files", () => {
    let server: Server;
    let base: string;
    beforeAll(async () => {
      // A real HTTP server is used because a fetch resolves normally on a failure status; the
      // check of that status is what these cases are about.
      server = createServer((req, res) => {
        res.setHeader("Access-Control-Allow-Origin", "*");
        res.setHeader("Access-Control-Allow-Headers", "*");
        // A preflight request is answered before the address is looked at, since otherwise it
        // would fall through to the 500 below.
        if (req.method === "OPTIONS") return void res.end();
        if (req.url === "/report.html") return void res.end("<html>page</html>");
        res.statusCode = req.url === "/gone.js" ? 404 : 500;
        // The failure answers have a body as well. Without the status check this page of HTML
        // would be returned as if it were the file's text.
        res.end("<html>an error page</html>");
      });
      // Port 0 lets the system pick a free port, and the number can be read once the server is
      // listening, so the address is put together after the wait.
      await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(() => new Promise<void>((done) => server.close(() => done())));

    it.each([
      ["/gone.js", "server said 404"],
      ["/broken.js", "server said 500"],
    ])("an answer with a failure status for %s fails like no answer", async (file, words) => {
      await expect(fetchAppFile(base + file)).rejects.toThrow(words);
    });

    it("gives the text of a file that is there", async () => {
      expect(await fetchAppFile(base + "/report.html")).toBe("<html>page</html>");
    });
  });
});
