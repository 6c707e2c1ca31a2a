// The on-device databases in demo mode: every one the page opens or deletes is the demo's own,
// named with the demo prefix, so the person's pictures never appear beside the demo diary.
import { PREFIX } from "./mode";

type Factory = Pick<IDBFactory, "open" | "deleteDatabase" | "cmp"> & { databases?: IDBFactory["databases"] };

export function demoDatabases(real: Factory): Factory {
  const view: Factory = {
    open: (name: string, version?: number) => (version === undefined ? real.open(PREFIX + name) : real.open(PREFIX + name, version)),
    deleteDatabase: (name: string) => real.deleteDatabase(PREFIX + name),
    cmp: (a: unknown, b: unknown) => real.cmp(a, b),
  };
  if (typeof real.databases === "function") {
    const list = real.databases.bind(real);
    view.databases = async () =>
      (await list())
        .filter((d) => typeof d.name === "string" && d.name.startsWith(PREFIX))
        .map((d) => ({ ...d, name: d.name?.slice(PREFIX.length) }));
  }
  return view;
}
