// The alcohol units calculator page: the Add a drink box, the drinks added and their total, all
// in the page's memory. Nothing is stored and nothing is sent.
import { KelbrinDrinks as D, type DrinkRecord } from "./drinks";
import { drinkBox } from "./box/drink-box";
import { drinkRows, totalLine } from "./box/list-rows";
import { h, messageLine } from "./units-dom";

declare global {
  var __unitsReady: boolean | undefined;
  var __unitsCatalogue: boolean | undefined;
}

export function startUnitsPage(doc: Document = document): void {
  const holder = doc.getElementById("boxholder");
  const rows = doc.getElementById("drinklist");
  const total = doc.getElementById("total");
  const again = doc.getElementById("startagain");
  if (!holder || !rows || !total || !again) return;

  let list: DrinkRecord[] = [];
  const refresh = () => {
    rows.replaceChildren(...drinkRows(h, list, (to) => change(to)));
    total.textContent = totalLine(list);
    again.hidden = list.length === 0;
  };
  const change = (to: DrinkRecord[]) => {
    list = to;
    refresh();
  };
  again.addEventListener("click", () => change([]));

  const line = h("p", { class: "boxmsg", role: "status" });
  const box = drinkBox({ h, toast: messageLine(line), onAdd: (drink) => change(D.add(list, drink)), foot: line });
  holder.replaceChildren(box.el);
  void box.loaded.then(() => {
    globalThis.__unitsCatalogue = D.ready();
  });
  refresh();
  box.field.focus();
  globalThis.__unitsReady = true;
}

startUnitsPage();
