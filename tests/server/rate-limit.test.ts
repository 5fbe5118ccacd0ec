/*
 * Checks how requests are counted per client and how the client's address is found. The limiter
 * cases pass in their own clock, so time moves by plain assignment and nothing waits. The resolver
 * cases use fake requests that carry just a peer address and headers, and compare the address and
 * the https flag that come out.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { ClientResolver, isLoopback } from "../../server/client-address";
import { RateLimiter } from "../../server/rate-limit";

describe("RateLimiter", () => {
  it("lets a burst through, then one request per refill, and tells when to come back", () => {
    let now = 0;
    // At 60 a minute one request comes back every 1000 ms. After 999 ms "a" is still refused, and
    // 1 ms more lets it through, so the refusal in between must not lose the time already
    // gathered.
    const limit = new RateLimiter({ perMinute: 60, burst: 3, now: () => now });
    expect([1, 2, 3].map(() => limit.take("a").ok)).toEqual([true, true, true]);
    expect(limit.take("a")).toEqual({ ok: false, retryAfterSeconds: 1 });
    expect(limit.take("b").ok).toBe(true);
    now += 999;
    expect(limit.take("a").ok).toBe(false);
    now += 1;
    expect(limit.take("a").ok).toBe(true);
    expect(limit.take("a").ok).toBe(false);
    // A quiet hour refills to the burst, never beyond.
    now += 3_600_000;
    expect([1, 2, 3, 4].map(() => limit.take("a").ok)).toEqual([true, true, true, false]);
  });

  // The upper bound is 60 divided by the rate: 10 s at 6 a minute. At 120 a minute the wait is
  // half a second, which has to come out as 1 and not 0.
  it.each([
    [6, 1, 10],
    [1, 1, 60],
    [120, 1, 1],
  ])("at %i a minute a refused client waits %i..%i s", (perMinute, low, high) => {
    const limit = new RateLimiter({ perMinute, burst: 1, now: () => 0 });
    limit.take("a");
    const v = limit.take("a");
    expect(v.ok).toBe(false);
    // expect() does not narrow the type, and retryAfterSeconds can be read only once ok is known
    // to be false.
    if (!v.ok) {
      expect(v.retryAfterSeconds).toBeGreaterThanOrEqual(low);
      expect(v.retryAfterSeconds).toBeLessThanOrEqual(high);
    }
  });

  it("forgets clients whose bucket has filled again", () => {
    let now = 0;
    const limit = new RateLimiter({ perMinute: 60, burst: 5, now: () => now });
    // Shift and mask make 1000 distinct addresses; i = 999 gives 10.0.3.231. Each client has spent
    // 1 of 5, which is back after one second, so after 61 seconds only the newcomer is held.
    for (let i = 0; i < 1000; i++) limit.take(`10.0.${i >> 8}.${i & 255}`);
    expect(limit.size).toBe(1000);
    now += 61_000;
    limit.take("10.9.9.9");
    expect(limit.size).toBe(1);
  });
});

function req(peer: string, headers: Record<string, string> = {}): IncomingMessage {
  return { socket: { remoteAddress: peer }, headers } as unknown as IncomingMessage;
}

describe("ClientResolver", () => {
  const behindProxy = new ClientResolver(["127.0.0.1", "10.0.0.2"]);
  it.each([
    ["a direct client", new ClientResolver([]), req("203.0.113.9"), "203.0.113.9", false],
    [
      "a client's own forwarding header",
      new ClientResolver([]),
      req("203.0.113.9", { "x-forwarded-for": "1.2.3.4", "x-forwarded-proto": "https" }),
      "203.0.113.9",
      false,
    ],
    ["IPv4 on a dual-stack socket", new ClientResolver([]), req("::ffff:203.0.113.9"), "203.0.113.9", false],
    [
      "a client behind the trusted proxy",
      behindProxy,
      req("127.0.0.1", { "x-forwarded-for": "198.51.100.7", "x-forwarded-proto": "https" }),
      "198.51.100.7",
      true,
    ],
    [
      "a forged hop before the proxy's",
      behindProxy,
      req("::ffff:127.0.0.1", { "x-forwarded-for": "6.6.6.6, 198.51.100.7", "x-forwarded-proto": "http" }),
      "198.51.100.7",
      false,
    ],
    [
      "two trusted proxies in a row",
      behindProxy,
      req("127.0.0.1", { "x-forwarded-for": "198.51.100.7, 10.0.0.2" }),
      "198.51.100.7",
      false,
    ],
    ["the proxy without a header", behindProxy, req("127.0.0.1"), "127.0.0.1", false],
  ])("%s", (_name, resolver, r, address, https) => {
    expect(resolver.of(r)).toEqual({ address, https });
  });

  // "1270::1" begins with the digits 127 but is an IPv6 address, so a prefix test without the dot
  // would wrongly accept it.
  it.each([
    ["127.0.0.1", true],
    ["127.8.9.1", true],
    ["::1", true],
    ["::ffff:127.0.0.1", true],
    ["10.0.0.1", false],
    ["::ffff:10.0.0.1", false],
    ["1270::1", false],
  ])("%s is loopback: %s", (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
