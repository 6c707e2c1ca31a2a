// Puts the sharing screens in their places on the Clinician tab and Today.
import { settingsLinks } from "../app/settings/links";
import { todayLinks } from "../app/today/links";
import { renderLiveSection } from "./live-section";
// the message card, the messages section and the pilot code entry join the messages module
import "./message-screens";
import { ownCard } from "./own-screen";
import { renderOnceSection } from "./share-guards";

export { renderOwn } from "./own-screen";

settingsLinks.onceSection = renderOnceSection;
settingsLinks.liveSection = renderLiveSection;
todayLinks.ownCard = ownCard;
