// Named lists of library ids that the set engine, the order of questions and the entry read.

/** The sleep box: one screen when all three are asked. */
export const SLEEP = ["bed_time", "wake_time", "awake_night"];

/** Asked once however many sets are chosen. */
export const MEDICATION = ["med_setup", "med_adherence", "med_missed", "med_change", "med_change_note", "prn_taken"];

/** The notes; the two event questions are retired. */
export const EVENTS = ["free_text"];

/** The safety block: never counted, asked in every size but the mood-only ones. */
export const SAFETY = ["death_thoughts", "si_thoughts", "si_method", "si_might_act", "si_preparations"];

/** Never removed from a set choice. */
export const LOCKED = ["mood_overall", ...SAFETY];

/** When both of a pair would be asked, the first is dropped and the bipolar item stays. */
export const EQUIV: Record<string, string> = {
  g_func: "functional_interference",
  g_eng: "energy",
  adhd_start: "interest",
};
