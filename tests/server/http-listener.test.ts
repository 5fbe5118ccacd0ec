/*
 * Checks how a listening server winds down once stop is called with a drain limit in milliseconds:
 * an answer under way is finished, an idle keep-alive connection does not hold it up, and an
 * answer slower than the limit is cut. slowServer sets the reply delay that decides which case
 * arises, and its arrived promise lets a test stop the server while a request is surely in flight.
 */
import { Agent, get } from "node:http";
import { describe, expect, it } from "vitest";
import { listen } from "../../server/http-listener";
import { sendBody } from "../../server/http-reply";
import { request } from "./server-harness";

/** A server whose answers come `delayMs` after each request; `arrived` settles on the first. */
async function slowServer(delayMs: number) {
  // The promise executor runs at once, so arrive is set before listen is called; calling it again
  // on later requests changes nothing.
  let arrive!: () => void;
  const arrived = new Promise<void>((r) => (arrive = r));
  const listening = await listen(
    (req, res) => {
      arrive();
      setTimeout(() => sendBody(req, res, 200, [], Buffer.from("done")), delayMs);
    },
    "127.0.0.1",
    0,
  );
  return Object.assign(listening, { arrived });
}

describe("stopping", () => {
  it("finishes the answer under way, then closes its connection and refuses new ones", async () => {
    const s = await slowServer(300);
    const agent = new Agent({ keepAlive: true });
    const answer = new Promise<{ status: number; connection: string | undefined; body: string }>(
      (resolve, reject) => {
        get(`${s.url}/`, { agent }, (res) => {
          let body = "";
          res.on("data", (c: Buffer) => {
            body += c.toString();
          });
          res.on("end", () =>
            resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, body }),
          );
        }).on("error", reject);
      },
    );
    // Stopping starts once the request is under way, however long it took to arrive.
    await s.arrived;
    const stopped = s.stop(5000);
    // Read before stop is awaited, so draining has to be set in the synchronous part of stop.
    expect(s.draining).toBe(true);
    expect(await answer).toMatchObject({ status: 200, body: "done" });
    await stopped;
    await expect(request(s.url, "/")).rejects.toThrow(/ECONNREFUSED/);
    agent.destroy();
  });

  it("closes idle keep-alive connections at once", async () => {
    const s = await slowServer(0);
    const agent = new Agent({ keepAlive: true });
    await new Promise<void>((resolve) =>
      get(`${s.url}/`, { agent }, (res) => res.resume().on("end", resolve)),
    );
    const t0 = performance.now();
    await s.stop(10_000);
    // Far below the drain limit: nothing waited for the idle connection.
    expect(performance.now() - t0).toBeLessThan(5000);
    agent.destroy();
  });

  it("cuts an answer that outlasts the drain limit", async () => {
    const s = await slowServer(60_000);
    // Both outcomes become strings here, so the rejection already has a handler when the
    // connection is cut while stop is still awaited.
    const cut = request(s.url, "/").then(
      () => "answered",
      () => "cut",
    );
    await s.arrived;
    await s.stop(200);
    expect(await cut).toBe("cut");
  });
});
