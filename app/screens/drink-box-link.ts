// Puts the Add a drink box on the alcohol question, built with the app's element builder and toast.
import { drinkBox } from "../../drinks/box/drink-box";
import { h } from "../core/dom";
import { toast } from "../core/toast";
import { screenLinks } from "./links";

screenLinks.drinkBox = (onAdd) =>
  drinkBox({ h, toast: (text) => toast(text), onAdd, credits: { contact: KELBRIN_BUILD.contact, catalogue: KELBRIN_BUILD.catalogue } }).el;
