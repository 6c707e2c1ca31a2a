// Reference lists a person picks from when recording medicines and describing themselves.
// The texts are what gets stored, and lookups match on them, so a text is never reworded.

/** A group's name and its medicine names, in list order. */
export type MedicineGroup = [group: string, names: string[]];

/** Medicines by their UK names, grouped by class; the group names carry the words the
 * medication history classes a medicine by. "Other (type it in)" is not a medicine. */
const meds: MedicineGroup[] = [
  ["Mood stabilisers", ["Lithium", "Sodium valproate / valproic acid", "Semisodium valproate (Depakote) / divalproex", "Lamotrigine", "Carbamazepine", "Oxcarbazepine", "Eslicarbazepine", "Topiramate", "Levetiracetam", "Zonisamide", "Gabapentin", "Pregabalin"]],
  ["Antipsychotics", ["Quetiapine", "Olanzapine", "Olanzapine + fluoxetine", "Aripiprazole", "Risperidone", "Lurasidone", "Cariprazine", "Lumateperone", "Clozapine", "Haloperidol", "Paliperidone", "Asenapine", "Amisulpride", "Sulpiride", "Ziprasidone", "Brexpiprazole", "Chlorpromazine", "Flupentixol", "Zuclopenthixol", "Aripiprazole long-acting injection", "Risperidone long-acting injection", "Paliperidone long-acting injection", "Other depot injection"]],
  ["Antidepressants – SSRI", ["Sertraline", "Fluoxetine", "Citalopram", "Escitalopram", "Paroxetine", "Fluvoxamine"]],
  ["Antidepressants – SNRI", ["Venlafaxine", "Desvenlafaxine", "Duloxetine", "Milnacipran", "Levomilnacipran"]],
  ["Antidepressants – other newer", ["Mirtazapine", "Mianserin", "Bupropion", "Vortioxetine", "Vilazodone", "Trazodone", "Nefazodone", "Agomelatine", "Reboxetine", "Tianeptine", "Esketamine (Spravato)", "Ketamine", "Zuranolone", "Brexanolone", "Dextromethorphan + bupropion (Auvelity)", "St John’s wort"]],
  ["Antidepressants – tricyclic", ["Amitriptyline", "Nortriptyline", "Imipramine", "Desipramine", "Clomipramine", "Lofepramine", "Dosulepin", "Doxepin", "Trimipramine", "Protriptyline", "Amoxapine", "Maprotiline"]],
  ["Antidepressants – MAOI", ["Phenelzine", "Tranylcypromine", "Isocarboxazid", "Moclobemide", "Selegiline"]],
  ["Sleep and anxiety", ["Zopiclone", "Zolpidem", "Melatonin", "Ramelteon", "Promethazine", "Diazepam", "Lorazepam", "Clonazepam", "Alprazolam", "Temazepam", "Buspirone", "Hydroxyzine", "Propranolol"]],
  ["ADHD and alertness", ["Methylphenidate (Concerta, Ritalin, Medikinet, Equasym)", "Lisdexamfetamine (Elvanse)", "Dexamfetamine", "Atomoxetine", "Guanfacine", "Clonidine", "Modafinil", "Armodafinil"]],
  ["Alcohol and substance use", ["Naltrexone", "Acamprosate", "Disulfiram", "Nalmefene", "Chlordiazepoxide", "Thiamine", "Buprenorphine", "Methadone", "Varenicline", "Nicotine replacement"]],
  ["Adjuncts and supplements", ["Levothyroxine (T4)", "Liothyronine (T3)", "Omega-3 / fish oil", "Folic acid / L-methylfolate", "Vitamin D3", "N-acetylcysteine", "Memantine", "Pramipexole", "Minocycline", "Celecoxib", "Aspirin (low dose)", "Allopurinol", "Tamoxifen", "Riluzole", "Inositol", "Choline", "Creatine", "Coenzyme Q10", "Ashwagandha (withania)", "Pioglitazone", "Verapamil", "Pindolol"]],
  ["Other", ["HRT", "Contraceptive pill", "Other (type it in)"]],
];

/**
 * Seven of these texts also stand in `diagnosesOther` and must be spelled the same in both,
 * character for character, because a comparison between the lists is by exact text. Near
 * neighbours are separate entries: "Alcohol dependence or harmful use" here does not equal
 * "Alcohol use disorder" there. The order is the order in which the list is handed out, with the
 * two non-answers, "Not sure / under assessment" and "Prefer not to say", kept at the end.
 */
const diagnosesPrimary: string[] = [
  "Bipolar I disorder",
  "Bipolar II disorder",
  "Cyclothymia",
  "Bipolar disorder, type not specified",
  "Major depressive disorder (unipolar)",
  "Persistent depressive disorder (dysthymia)",
  "Schizoaffective disorder",
  "Schizophrenia",
  "Generalised anxiety disorder",
  "Panic disorder",
  "Social anxiety",
  "OCD",
  "PTSD / complex PTSD",
  "ADHD",
  "Alcohol dependence or harmful use",
  "Premenstrual dysphoric disorder (PMDD)",
  "Perimenopause or menopause-related mood change",
  "Adjustment disorder",
  "Emotionally unstable / borderline personality disorder",
  "Not sure / under assessment",
  "Prefer not to say",
];

/**
 * "Prefer not to say" is an ordinary text here, identical to the last entry of `diagnosesPrimary`.
 * A stored value therefore tells which question it answers only by where it is kept, not by its
 * wording.
 */
const sexes: string[] = ["Female", "Male", "Intersex", "Prefer not to say"];

/**
 * This list has its own ending, "Other", and no "Prefer not to say", so code that treats the last
 * entry specially cannot treat both diagnosis lists alike. When one of the texts shared with
 * `diagnosesPrimary` changes, both copies have to change together, or the same condition becomes
 * two different strings.
 */
const diagnosesOther: string[] = [
  "ADHD",
  "Autism",
  "Generalised anxiety disorder",
  "Panic disorder",
  "Social anxiety",
  "OCD",
  "PTSD / complex PTSD",
  "Eating disorder",
  "Alcohol use disorder",
  "Substance use disorder",
  "Emotionally unstable / borderline personality disorder",
  "Other personality disorder",
  "Insomnia",
  "Chronic pain",
  "Perimenopause / menopause",
  "Other",
];

// A typed name such as "constructor" must find nothing, so the maps have no prototype.
function byName<T>(entries: Record<string, T>): Record<string, T | undefined> {
  // Object.assign copies the entries onto the bare object and returns that object, so the literal
  // passed in is left behind with its prototype. On an ordinary object, looking up "constructor"
  // gives a function, and a fallback such as `?? []` would not take effect; here it gives
  // undefined and the fallback applies. The price is that inherited methods such as hasOwnProperty
  // are absent from the result, so use Object.keys or Object.hasOwn on it. The `| undefined` in
  // the return type makes a caller under strict checking deal with a name that is not there.
  return Object.assign(Object.create(null) as Record<string, T | undefined>, entries);
}

/** Usual strengths of a medicine named exactly as in `meds`, ascending, in milligrams
 * unless `strengthUnits` names another unit. */
const strengths: Record<string, number[] | undefined> = byName({
  "Lithium": [200, 250, 300, 400, 450, 600, 800, 1000],
  "Sodium valproate / valproic acid": [200, 300, 500, 1000, 1500],
  "Semisodium valproate (Depakote) / divalproex": [250, 500, 750, 1000, 1500],
  "Lamotrigine": [25, 50, 100, 150, 200, 300, 400],
  "Carbamazepine": [100, 200, 400, 600, 800],
  "Oxcarbazepine": [150, 300, 600, 900, 1200],
  "Topiramate": [25, 50, 100, 200],
  "Gabapentin": [100, 300, 600, 900, 1200],
  "Pregabalin": [25, 50, 75, 150, 300],
  "Quetiapine": [25, 50, 100, 150, 200, 300, 400, 600],
  "Olanzapine": [2.5, 5, 10, 15, 20],
  "Aripiprazole": [2, 5, 10, 15, 20, 30],
  "Risperidone": [0.5, 1, 2, 3, 4, 6],
  "Lurasidone": [18.5, 37, 74, 111],
  "Cariprazine": [1.5, 3, 4.5, 6],
  "Clozapine": [25, 50, 100, 200, 300, 400],
  "Haloperidol": [0.5, 1, 2, 5, 10],
  "Amisulpride": [50, 100, 200, 400, 800],
  "Sulpiride": [200, 400, 800],
  "Sertraline": [25, 50, 100, 150, 200],
  "Fluoxetine": [10, 20, 40, 60],
  "Citalopram": [10, 20, 30, 40],
  "Escitalopram": [5, 10, 15, 20],
  "Paroxetine": [10, 20, 30, 40],
  "Fluvoxamine": [50, 100, 200],
  "Venlafaxine": [37.5, 75, 150, 225, 300],
  "Duloxetine": [30, 60, 90, 120],
  "Mirtazapine": [15, 30, 45],
  "Bupropion": [150, 300],
  "Vortioxetine": [5, 10, 20],
  "Trazodone": [50, 100, 150, 300],
  "Agomelatine": [25, 50],
  "Reboxetine": [4, 8],
  "Amitriptyline": [10, 25, 50, 75, 100, 150],
  "Nortriptyline": [10, 25, 50, 75],
  "Clomipramine": [10, 25, 50, 75],
  "Lofepramine": [70, 140, 210],
  "Dosulepin": [25, 75, 150],
  "Phenelzine": [15, 30, 45, 60],
  "Moclobemide": [150, 300, 600],
  "Zopiclone": [3.75, 7.5],
  "Zolpidem": [5, 10],
  "Melatonin": [2, 3, 5, 10],
  "Promethazine": [10, 25, 50],
  "Diazepam": [2, 5, 10],
  "Lorazepam": [0.5, 1, 2],
  "Clonazepam": [0.5, 1, 2],
  "Temazepam": [10, 20],
  "Buspirone": [5, 10, 15],
  "Hydroxyzine": [10, 25, 50],
  "Propranolol": [10, 20, 40, 80],
  "Methylphenidate (Concerta, Ritalin, Medikinet, Equasym)": [5, 10, 18, 20, 27, 30, 36, 54],
  "Lisdexamfetamine (Elvanse)": [20, 30, 40, 50, 60, 70],
  "Dexamfetamine": [5, 10, 20],
  "Atomoxetine": [10, 18, 25, 40, 60, 80],
  "Modafinil": [100, 200],
  "Naltrexone": [25, 50],
  "Acamprosate": [333, 666],
  "Chlordiazepoxide": [5, 10],
  "Thiamine": [50, 100],
  "Levothyroxine (T4)": [25, 50, 75, 100, 125, 150],
  "Liothyronine (T3)": [5, 10, 20],
});

/** Units other than milligrams; every other name, listed or typed, is dosed in "mg". */
const strengthUnits: Record<string, string | undefined> = byName({
  "Levothyroxine (T4)": "mcg",
  "Liothyronine (T3)": "mcg",
});

/**
 * The members are the lists themselves, not copies, and nothing freezes them. A holder that sorts
 * or pushes in place changes what each other holder sees, so copy first. The shorthand order here
 * is also the order Object.keys reports, and the tests check it, so a new member or a swap needs
 * the expected list changed too.
 */
export const KelbrinLists = { meds, diagnosesPrimary, sexes, diagnosesOther, strengths, strengthUnits };

/**
 * Taken from the value rather than written out, so a list added to the object appears in the
 * global's type without a second edit.
 */
type ListsApi = typeof KelbrinLists;
/**
 * This block only informs the type checker and produces no running code; the assignment below it
 * does the work. It is allowed because the file is a module, which its exports make it.
 */
declare global {
  // It has to be `var`: a `let` or `const` declared here would not become a property of
  // `globalThis`, and the assignment below would fail type checking.
  var KelbrinLists: ListsApi;
}
// Runs once, when the module is first evaluated, so code that reads the global earlier finds
// nothing there. Importers and readers of the global get the same object, so the two routes cannot
// drift apart.
globalThis.KelbrinLists = KelbrinLists;
