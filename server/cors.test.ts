/*
 * Checks which origins may call the sharing services across the server's own addresses. A server
 * configured with two addresses gets preflights and a plain request with various Origin headers,
 * and the tests read the access-control headers of its answers. The last table tests how
 * configured addresses are reduced to origins.
 */
import type { FastifyInstance } from "fastify";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createServer } from "./app";
import { ownOrigins } from "./cors";
import { openStore, type Db } from "./store";

let db: Db;
let app: FastifyInstance;
const FIRST = "https://kelbrin.example";
const FALLBACK = "https://mirror.kelbrin.example:8443";

beforeEach(async () => {
  db = openStore(":memory:");
  // Both addresses carry a path, while a browser's Origin header has none; they match only because
  // each address is reduced to its origin.
  app = await createServer({ db, version: "2.84.3", ownAddresses: [FIRST + "/", FALLBACK + "/app/"] });
});
afterEach(async () => {
  await app.close();
  db.close();
});

/**
 * The requested-method header is what marks an OPTIONS call as a preflight; without it the hook
 * would not send the 204.
 */
const preflight = (url: string, origin: string, method = "PUT") =>
  app.inject({
    method: "OPTIONS",
    url,
    headers: { origin, "access-control-request-method": method, "access-control-request-headers": "x-token, content-type" },
  });

describe("calls between the server's own addresses", () => {
  // The hook answers before any route handler runs, so a path such as /code/ABCDEFGH passes
  // although it is no valid lookup.
  it.each([
    ["/r/AbCdEfGhIjKlMnOpQrStUvWx", FIRST],
    ["/r/AbCdEfGhIjKlMnOpQrStUvWx?once=1", FALLBACK],
    ["/code/ABCDEFGH", FALLBACK],
    ["/msg/AbCdEfGhIjKlMnOpQrStUvWx/m", FIRST],
    ["/trial", FALLBACK],
    ["/buddy/AbCdEfGhIjKlMnOpQrStUvWx/m", FIRST],
  ])("a preflight for %s from %s is let through", async (url, origin) => {
    const res = await preflight(url, origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers["access-control-allow-origin"]).toBe(origin);
    expect(String(res.headers["access-control-allow-methods"]).split(", ")).toEqual(["GET", "PUT", "POST", "DELETE"]);
    // Lowercased and sorted, because header names ignore case and their order in the list means
    // nothing.
    expect(String(res.headers["access-control-allow-headers"]).toLowerCase().split(", ").sort()).toEqual(["content-type", "x-token"]);
    expect(res.headers.vary).toContain("Origin");
  });

  // Origins are compared whole, so a different port or scheme is enough to fail. The last case has
  // an allowed origin and fails on its path alone.
  it.each([
    ["another site", "/r/AbCdEfGhIjKlMnOpQrStUvWx", "https://elsewhere.example"],
    ["the first address on another port", "/r/AbCdEfGhIjKlMnOpQrStUvWx", "https://kelbrin.example:444"],
    ["the fallback over plain http", "/code/ABCDEFGH", "http://mirror.kelbrin.example:8443"],
    ["an opaque origin", "/msg/AbCdEfGhIjKlMnOpQrStUvWx", "null"],
    ["an own address, for a path outside the shared services", "/version", FIRST],
  ])("%s gets no cross-origin answer", async (_name, url, origin) => {
    const res = await preflight(url, origin);
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    expect(res.headers["access-control-allow-methods"]).toBeUndefined();
  });

  it("answers a real call from the other own address with its origin, and one from elsewhere without", async () => {
    const asked = (origin: string) => app.inject({ method: "GET", url: "/r/AbCdEfGhIjKlMnOpQrStUvWx", headers: { origin } });
    const own = await asked(FALLBACK);
    // Nothing is stored under this id, so 404 is the expected answer; the origin header must be
    // there even so, or the calling page could not read the status.
    expect(own.statusCode).toBe(404);
    expect(own.headers["access-control-allow-origin"]).toBe(FALLBACK);
    const other = await asked("https://elsewhere.example");
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
    // Vary is set before the origin is checked, so a refused origin's answer carries it as well.
    expect(other.headers.vary).toContain("Origin");
  });

  it("lets nothing in when no address is configured", async () => {
    // With no addresses the set of origins is empty and the hook is not added at all.
    const bare = await createServer({ db, version: "2.84.3" });
    const res = await bare.inject({
      method: "OPTIONS",
      url: "/r/AbCdEfGhIjKlMnOpQrStUvWx",
      headers: { origin: FIRST, "access-control-request-method": "PUT" },
    });
    expect(res.headers["access-control-allow-origin"]).toBeUndefined();
    await bare.close();
  });

  // Paths are dropped, a port that is not the scheme's default stays, unreadable entries add
  // nothing, and two addresses of one origin count once.
  it.each([
    [
      ["https://a.example/x/", "http://localhost:8080"],
      ["https://a.example", "http://localhost:8080"],
    ],
    [["", "not an address", undefined], []],
    [["https://a.example", "https://a.example/app/"], ["https://a.example"]],
  ])("the origins of %j are %j", (addresses, origins) => {
    expect([...ownOrigins(addresses)]).toEqual(origins);
  });
});
