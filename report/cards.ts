// The drawing pass's cards, in their fixed order, each inside the draw guard: side effects, the
// buddy, then the health record cards.
import { byId } from "./dom";
import { ecgCard } from "./ecg-card";
import { bloodsCard, bpCard, weightCard } from "./record-cards";
import { buddyCard, sideEffects } from "./side-buddy";

type Guard = (name: string, ids: readonly string[], fn: () => void) => void;

export function drawCards(safe: Guard): void {
  safe("side effects", ["sideFx"], () => sideEffects(byId("sideFx")));
  safe("buddy", ["buddyObs"], () => buddyCard(byId("buddyObs")));
  safe("blood results", ["bloodsCard"], () => bloodsCard(byId("bloodsCard")));
  safe("weight", ["weightCard"], () => weightCard(byId("weightCard")));
  safe("blood pressure", ["bpCard"], () => bpCard(byId("bpCard")));
  safe("ECG", ["ecgCard"], () => ecgCard(byId("ecgCard")));
}

const shown = (id: string) => {
  const box = byId(id);
  return Boolean(box && !box.hidden && box.childElementCount);
};

/** The shared screen's record parts on offer: a part is offered when its drawing left something to show. */
export function cardContent(): Record<string, boolean> {
  return {
    sidefx: Boolean(byId("sideFx")?.childElementCount),
    buddy: Boolean(byId("buddyObs")?.childElementCount),
    bloods: shown("bloodsCard"),
    body: shown("weightCard") || shown("bpCard") || shown("ecgCard"),
  };
}
