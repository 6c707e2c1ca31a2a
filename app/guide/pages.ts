// The guide's pages in reading order, as written for the phone apps. A link is written
// [[words|target]]; a line beginning "*" is a bulleted line.

export interface GuidePage {
  /**
   * Saved in the config's guideRead list once the page is drawn, so renaming an id makes that page
   * unread again for people who had read it; their old id then matches no page. Ids must differ
   * from one another, or reading one page would mark its twin as read too. They are a separate set
   * of names from link targets: the page "questions" is about choosing the daily questions, while
   * the link target "questions" opens the list for the clinician, which the page "qs" describes.
   */
  id: string;
  /**
   * Shown as it stands in the card, the contents row, the page's own heading and the "Next:"
   * button of the page before. None of these passes through guideRich, so a link written here
   * would appear with its brackets. The screen tests look for several titles word for word, among
   * them "Your daily entry" and "The Home screen", so rewording one means changing those tests
   * too.
   */
  title: string;
  /** where the feature lives in the app; every page but the first has one */
  where?: string;
  /**
   * The star must be the very first character, as body() tests it with startsWith; a space before
   * it would make an ordinary paragraph. Neighbouring starred lines share one list, and the next
   * plain paragraph ends it: on the questions page "There are three ways in:" is followed by a
   * list of three, closed by "If nothing asks what matters to you". The first paragraph without a
   * star is also what the card shows, cut to 150 characters, so it should make sense alone.
   */
  paras: string[];
}

/** What the pages name that the build decides. */
export interface GuideWords {
  /** the server's code viewer page, a full web address */
  viewAddress: string;
  /** the server's privacy statement, a full web address */
  privacyAddress: string;
  /** the clinician page's address in plain words */
  clinicianPage: string;
  /** the address buddy reminders come from */
  remindersFrom: string;
  /** an iPhone or iPad */
  ios: boolean;
}

/**
 * The part after "settings:" is no key in SUB_TARGETS, so guideGo opens the Settings tab and looks
 * for a heading that reads exactly "Reminder and home-screen bar". If that heading is reworded,
 * the link still opens Settings but no longer scrolls to the place. The reminder page's where line
 * uses the same target and has to change with it. The welcome page holds this very string as one
 * of its paragraphs, so code that imports the constant can find the bullet by plain equality.
 */
export const REMINDER_BULLET =
  "* [[Set a daily reminder, and put the Kelbrin bar on your home screen|settings:Reminder and home-screen bar]]";
/**
 * Has the same leading star as the other bullets, so set among them it stays in their list instead
 * of splitting it in two. It carries no link, because the phone's clock app is not a screen that
 * guideGo could open; the words are drawn alone. The star and the space after it are taken off by
 * body() and never reach the screen.
 */
export const ALARM_BULLET = "* Set a daily alarm in your phone’s clock app, if you like";
/**
 * Ends without a full stop because the entry page joins ENTRY_WHERE_REMINDER straight on to it.
 * Used alone it would be an unfinished sentence, so whoever leaves the second half out has to add
 * the stop. The where line goes through guideRich like a paragraph, which is why it may hold a
 * link; the target "entry" starts the daily entry, telling startFlow whether a draft is already
 * there.
 */
export const ENTRY_WHERE = "The [[Entry|entry]] button in the middle of the tab bar";
/**
 * Begins with its own comma and brings the full stop, so the two halves join with no space or mark
 * between them: "The Entry button in the middle of the tab bar, or from the evening reminder."
 * Keep both marks when rewording, or the joined line on the entry page reads wrongly.
 */
export const ENTRY_WHERE_REMINDER = ", or from the evening reminder.";

/**
 * Builds a new array at each call, with the build's words already set into the text. The order of
 * the array is the reading order: guideNext offers the first unread page in it, and "Page 3 of 21"
 * and the Next button are worked out from the position. Moving a page therefore changes its number
 * and its neighbours. The number of pages is also written out as "twenty-one" in the research page
 * and in the contents hint, and as 21 in the tests, so adding or removing one means changing those
 * by hand.
 */
export function guidePages(w: GuideWords): GuidePage[] {
  // Needed by the backup page alone, which on an iPhone reads "Back up to a file and save it to
  // iCloud Drive, or anywhere else you keep things safe." The reminder and privacy pages test
  // w.ios for themselves, since there a whole sentence differs and not one name. A change to what
  // one kind of phone offers may thus touch three places.
  const drive = w.ios ? "iCloud Drive" : "Google Drive";
  // Link targets below come in four kinds. "home", "entry", "chart" and "setup" have their own
  // branches in guideGo; keys of SUB_TARGETS, such as "sidefx" or "settings:backup", open a screen
  // of their own; any other "settings:" or "share:" target names a heading to scroll to on that
  // tab; and a web address opens outside the page. A misspelt plain target is drawn as bare words,
  // while a misspelt heading after "share:" still gives a button that opens the tab without
  // scrolling. Web addresses must begin with http: or https:, or they too lose their link.
  return [
    {
      id: "welcome",
      title: "Free. Private. Your mood app.",
      paras: [
        "I made Kelbrin free and private. There are no accounts. Your diary lives on your phone, and when you share it, it is encrypted and you decide who sees it and for how long.",
        "Everything here is optional. Use as much or as little as helps you. Here is what you can do:",
        "* [[Record your mood each evening|entry]]",
        "* [[Choose the questions you are asked|setup]]",
        "* [[Add a few details about you for your chart|settings:aboutYou]]",
        "* [[Keep a list of your medicines and doses|settings:meds]]",
        "* [[Note unwanted effects of medication|sidefx]]",
        "* [[Keep your blood results|bloods]]",
        "* [[Track your weight|weight]]",
        "* [[Write down questions for your clinician|questions]]",
        "* [[Mark life events on your chart|events]]",
        "* [[Build a rescue pack for bad days|settings:rescue]]",
        "* [[Share your chart with your clinician|share:Share your chart]]",
        REMINDER_BULLET,
        "* [[Back up your diary|settings:backup]]",
        "* [[Invite a buddy to say how you seem to them|buddy]]",
        "Kelbrin does not diagnose you and it does not decide anything for you. It is a picture of your own experience, made by you. Your mood. Your chart. Your Kelbrin.",
        "The next pages take one thing at a time. Read them in any order, or not at all.",
      ],
    },
    {
      id: "questions",
      title: "Choosing your questions",
      where: "The first screen on opening; later the [[edit link|setup]] at the foot of the Home screen.",
      paras: [
        "Start small. A short set you fill in every evening tells you far more than a long one you give up on. You can add questions later, once the habit has stuck.",
        "There are three ways in:",
        "* Type a set number your clinician gave you",
        "* Pick a ready-made set for your condition",
        "* Build your own set from the question library",
        "If nothing asks what matters to you, add a question in your own words.",
        "You can change the order. I keep overall mood first, because it is the one that matters most, and the safety questions near the end.",
        "Some questions can be asked once a week instead of every day. You choose the weekly day; Saturday is kept for the check-in about unwanted effects. If you miss your weekly day, the weekly questions are asked the next evening.",
        "Nothing you have recorded is lost when you change your questions: old answers stay on your chart.",
        `A clinician can build a set for you at ${w.clinicianPage} and give you its number. [[Choose your questions|setup]]`,
      ],
    },
    {
      id: "entry",
      title: "Your daily entry",
      where: ENTRY_WHERE + ENTRY_WHERE_REMINDER,
      paras: [
        "Each question has its own screen. Tap an answer and the next question comes up by itself.",
        "It works best in the evening, looking back over the whole day. If you start before 5 pm, Kelbrin asks whether you really mean to record today already.",
        "At the end you see a review of your answers. Change anything you like, then press Save.",
        "Missed a day? The Home screen offers the days you missed, so you can fill them in while you still remember. [[Start today’s entry|entry]] or go [[back to the Home screen|home]].",
      ],
    },
    {
      id: "today",
      title: "The Home screen",
      where: "Where the app opens; the [[Home|home]] button.",
      paras: [
        "At the top are the date and the button for today’s entry.",
        "Below it you may find the list of things to set up, a small chart of your recent mood, the box for your clinician, the days you missed, reminders to [[back up|settings:backup]], and the link to [[edit your questions|setup]].",
        "The four tabs at the bottom take you Home, to your [[Chart|chart]], to the [[Clinician|share:Share your chart]] tab and to [[Settings|settings:Daily check-in]]. The round button in the middle starts your entry.",
      ],
    },
    {
      id: "weekly",
      title: "The Saturday check-in",
      where: "Offered on Saturday after your entry, and each later day until you do it or skip it.",
      paras: [
        "Once a week Kelbrin asks a few extra things for your clinician:",
        "* Any [[questions for your clinician|questions]]",
        "* Any [[unwanted effects of medication|sidefx]]",
        "* Any [[events|events]] in the week",
        "* Your [[weight|weight]], once a month",
        "It is all optional. A week you skip simply shows as no record.",
      ],
    },
    {
      id: "chart",
      title: "Your chart",
      where: "The [[Chart|chart]] button.",
      paras: [
        "Your chart has tabs: your daily measures, events, medication, alcohol, blood results and more. Each shows what you have recorded, day by day.",
        "Choose how far back to look, from two weeks to everything, and switch the trend line on or off.",
        "Be patient while a chart grows. After a few weeks the patterns start to show.",
        "Open any chart full screen, or save the whole chart as a PDF to print or send.",
        "What is drawn depends on what you record: [[About you|settings:aboutYou]] heads it, and [[events|events]], [[questions|questions]], [[unwanted effects|sidefx]], [[weight|weight]], [[blood results|bloods]] and your [[buddy|buddy]] each add their part.",
      ],
    },
    {
      id: "reminder",
      title: "The reminder and the home-screen bar",
      where: "Settings › [[Reminder and home-screen bar|settings:Reminder and home-screen bar]]",
      paras: [
        "A diary only works if you fill it in, and an evening reminder makes that much easier. Set it for a time you are usually at home and winding down.",
        "The Kelbrin bar on your home screen lets you start your entry with one tap.",
        w.ios
          ? "Your phone will ask to allow notifications. Please say yes, or the reminder cannot reach you."
          : "Your phone will ask to allow alarms and reminders. Please say yes, or the reminder cannot ring on time.",
      ],
    },
    {
      id: "about",
      title: "About you",
      where: "Settings › [[About you|settings:aboutYou]]",
      paras: [
        "Your name, date of birth and diagnoses. All of it is optional, and it is there only to head the chart your clinician sees, so they know whose chart it is.",
      ],
    },
    {
      id: "sidefx",
      title: "Unwanted effects of medication",
      where:
        "The [[Side effects|sidefx]] button in the box for your clinician on the Home screen or on the [[Clinician tab|share:For your clinician]]; the Saturday check-in asks too.",
      paras: [
        "Keep a list of the unwanted effects you want to talk about, with how bad each one is. Your clinician sees them on your chart.",
        "Kelbrin never says which medicine causes what. That is for you and your clinician to work out together.",
      ],
    },
    {
      id: "bloods",
      title: "Blood results",
      where:
        "The [[Blood results|bloods]] button in the box for your clinician on the Home screen or on the [[Clinician tab|share:For your clinician]].",
      paras: [
        "Some medicines need regular blood tests. Keeping the results beside your mood shows what changed when.",
        "There are four ways in:",
        "* Open the PDF your surgery or hospital sent",
        "* Take a photo of a printed report",
        "* Paste the text of a results message",
        "* Type the numbers in yourself",
        "Each result gets a coloured dot: green within the range on the report, amber outside it, red well outside it.",
      ],
    },
    {
      id: "weight",
      title: "Weight",
      where: "The [[Weight|weight]] button; monthly in the Saturday check-in.",
      paras: [
        "Some medicines change weight, so it helps to keep an eye on it. Kelbrin asks once a month, in stones and pounds or in kilograms, and draws a weight line on your [[chart|chart]].",
      ],
    },
    {
      id: "qs",
      title: "Questions for your clinician",
      where: "The [[Questions|questions]] button; the Saturday check-in asks too.",
      paras: [
        "Questions come to mind at odd moments and are gone by the appointment. Write them down when they come. They appear on your printed or shared chart, so nothing is forgotten.",
      ],
    },
    {
      id: "events",
      title: "Events",
      where: "The [[Events|events]] button.",
      paras: [
        "Life events give your chart its context: a new job, a holiday, a loss, a move. Give each a start date, and an end date if it has one; long ones can be left running.",
        "Events are shown under your mood line, so you can see what was happening around a change.",
      ],
    },
    {
      id: "sharing",
      title: "Sharing your chart with your clinician",
      where: "The Clinician tab’s [[Share your chart|share:Share your chart]].",
      paras: [
        "The Clinician tab holds everything for your appointments: your [[questions|questions]], [[unwanted effects|sidefx]], [[blood results|bloods]], [[weight|weight]], [[events|events]] and your [[buddy|buddy]].",
        "There are four ways to share your chart. Print it, or save it as a PDF.",
        `In an appointment, make a sharing code: ten characters that your clinician types within one minute on the [[code viewer page|${w.viewAddress}]].`,
        "By message, send a one-time link: it opens once, and dies after two weeks if nobody opens it.",
        "For ongoing clinician access, agreed with your clinician beforehand, a link that always shows your latest chart. You can switch it off at any time.",
      ],
    },
    {
      id: "buddy",
      title: "Kelbrin Buddy",
      where: "The Clinician tab’s [[Buddy|buddy]].",
      paras: [
        "A buddy is someone close to you who, once a week, says how you have seemed to them, with a short comment. You decide whether that goes on your chart. Your buddy never sees your diary.",
        "There are two steps: send your buddy the invitation, then give their e-mail address if they would like a weekly reminder.",
        `The reminders come from ${w.remindersFrom}. Ask your buddy to check their junk mail for the first one, and to mark it as not junk.`,
      ],
    },
    {
      id: "backup",
      title: "Backing up and restoring",
      where: "Settings › [[Back up and restore|settings:backup]]",
      paras: [
        "Your diary is only on your phone. If you lose the phone, you lose the diary, unless you have a backup.",
        `Back up to a file and save it to ${drive}, or anywhere else you keep things safe.`,
        "On a new phone, restore from that file. A few things have to be added again: your buddy, your clinician link, your rescue photos and your ECGs.",
        "The Home screen reminds you when it is time to back up again.",
      ],
    },
    {
      id: "rescue",
      title: "Your rescue pack",
      where: "Settings › [[Safety and support|settings:rescue]]; also shown when the safety questions call for it.",
      paras: [
        "A rescue pack holds photos that bring you back to yourself, the people you trust and a crisis line. When your safety answers worry the app, it is shown first.",
        "Set it up on a good day, when you can think about what helps. [[Support contacts|settings:support]]",
      ],
    },
    {
      id: "privacy",
      title: "Privacy",
      where: "Settings › [[About and privacy|settings:About and privacy]]",
      paras: [
        "There are no accounts. Nothing leaves your phone unless you share it, and what you share is encrypted first.",
        "Once a day the app adds 1 to an anonymous counter, so I know how many people use it. You can switch that off in [[About and privacy|settings:About and privacy]]. Your diary itself is under [[Your data|settings:Your data]].",
        w.ios
          ? "You can lock the app with Face ID or your passcode, so nobody who picks up your phone can open your diary."
          : "You can lock the app with your fingerprint, face or PIN, so nobody who picks up your phone can open your diary.",
        `The full [[privacy statement|${w.privacyAddress}]] says exactly what is kept where.`,
      ],
    },
    {
      id: "ai",
      title: "Can I ask an AI about my chart?",
      where: "Not a feature, a word of advice.",
      paras: [
        "Please don’t give your diary to an AI chatbot. They cannot diagnose you and they should not try. I tested several of them on a diary with the names changed, and each gave confident readings that were wrong.",
        "Take your chart to your clinician instead: [[share your chart|share:Share your chart]].",
        "Never hand over your [[backup file|settings:backup]]: it holds your name, your date of birth, your notes and the keys to your links.",
        "On a bad day, open your [[rescue pack|settings:rescue]] rather than a chatbot.",
      ],
    },
    {
      id: "clear",
      title: "Clearing your data",
      where: "Settings › [[Back up and restore|settings:clear]], at the foot.",
      paras: [
        "Clear all entries wipes every daily entry, after asking you. Your settings and records stay.",
        "It cannot be undone, so [[back up|settings:backup]] first.",
        "Uninstalling the app removes everything.",
      ],
    },
    {
      id: "research",
      title: "Research",
      where: "Settings › [[Research|research]]",
      paras: [
        "One day I hope to build an anonymous research dataset, so that what we all record can help others. It is not built yet.",
        "If you would like to be counted in when it opens, say so on the [[Research|research]] screen. Nothing is sent until you agree properly.",
        "That is all twenty-one pages. Thank you for reading. Now [[record your mood|entry]].",
      ],
    },
  ];
}
