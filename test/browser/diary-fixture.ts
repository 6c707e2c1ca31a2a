// Months of stored evening entries for the browser tests, with gaps, a day of mood only,
// a Yes to a safety question and a medicine change among them.

const pad = (n: number) => String(n).padStart(2, "0");
const iso = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

export interface DiaryOptions {
  /** the last diary date, YYYY-MM-DD */
  until: string;
  days: number;
}

export function diaryEntries({ until, days }: DiaryOptions): object[] {
  const [y, m, d] = until.split("-").map(Number);
  const entries: object[] = [];
  for (let back = days - 1; back >= 0; back--) {
    // a gap of three days every five weeks
    if (back % 35 >= 10 && back % 35 < 13) continue;
    const date = iso(new Date(y, m - 1, d - back, 12));
    const mood = Math.round(2 * Math.sin(back / 9));
    const data: Record<string, unknown> =
      back === 20
        ? { instrument_version: 7, mood_overall: 0 }
        : {
            instrument_version: 7,
            mood_overall: mood,
            mood_high: Math.min(3, mood + 1),
            mood_low: Math.max(-3, mood - 1),
            energy: mood,
            hours_slept: 7,
            death_thoughts: back === 30 ? 3 : 0,
            si_thoughts: back === 30 ? "Yes" : "No",
            med_adherence: "Yes, all",
            med_change: back === 44 ? "Yes" : "No",
            med_change_note: back === 44 ? "Lamotrigine up to 200 mg" : "",
            free_text: back === 12 ? "<img src=x onerror=alert(1)>" : "",
          };
    entries.push({ sheet: "Daily", entry_date: date, submitted_at: `${date} 21:30:00`, data });
  }
  return entries;
}
