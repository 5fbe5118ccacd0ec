/*
 * Follows a token from a point in time to the finished task address. EncryptDecrypt turns the time
 * into text and enciphers it, and ApiUrlBuilder puts the result into the query. The tests decipher
 * tokens with node:crypto, which gives a second opinion on the cipher, and compare addresses
 * character by character, so the order of the parameters counts too.
 */
import { createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { settings } from "../../src/config/settings";
import { ApiUrlBuilder } from "../../src/feed/api-url-builder";
import { EncryptDecrypt } from "../../src/feed/encrypt-decrypt";
import { encryptToken, encryptTokenWithWebCrypto } from "../../src/feed/token-cipher";
import { DateTime } from "../../src/storage";

// 2023-11-14T22:13:20.123456Z
const MICROS = 1_700_000_000_123_456;
/**
 * The flag changes how the time is labelled, not the instant, which the token tests below depend
 * on.
 */
const at = (micros: number, utc = false) => DateTime.fromMicroseconds(micros, utc);

/**
 * final() throws when the padding is wrong, so a token made with another key or IV fails here or
 * yields a different text.
 */
function decipher(base64: string): string {
  const d = createDecipheriv("aes-256-cbc", Buffer.from(EncryptDecrypt.key), Buffer.from(EncryptDecrypt.iv));
  return Buffer.concat([d.update(Buffer.from(base64, "base64")), d.final()]).toString("utf8");
}

describe("EncryptDecrypt", () => {
  it("derives a 32-byte key and 16-byte IV from the identifier and filler", () => {
    const id = settings.applicationIdentifier;
    const f = settings.keyFiller;
    expect(EncryptDecrypt.truncateKey(32)).toBe(id + f.repeat(7));
    // At 16 the identifier is cut to its first 13 characters so that three fillers still fit at
    // the end; at 32 it is used whole, followed by seven.
    expect(EncryptDecrypt.truncateKey(16)).toBe(id.slice(0, 13) + f.repeat(3));
    expect(EncryptDecrypt.key).toHaveLength(32);
    expect(EncryptDecrypt.iv).toHaveLength(16);
    expect(EncryptDecrypt.key).toBe(EncryptDecrypt.key);
  });

  it("enciphers the UTC milliseconds plus the shift, as node:crypto deciphers it", async () => {
    const token = await EncryptDecrypt.generateToken(at(MICROS));
    // Thirteen digits fit in one 16-byte block, and 16 bytes are 22 Base64 characters plus "==".
    expect(token).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    // The last three digits of MICROS are dropped: 1_700_000_000_123_456 becomes 1_700_000_000_123
    // before the shift, given in seconds, is added as milliseconds.
    expect(decipher(token)).toBe(String(1_700_000_000_123 + settings.tokenShiftSeconds * 1000));
  });

  it("pads a whole block with a full block of padding", async () => {
    const sixteen = "0123456789abcdef";
    const token = await EncryptDecrypt.encryptAES(sixteen);
    // Padding is added even when the text fills its block, so 16 bytes become 32. Without that,
    // deciphering could not tell padding from text.
    expect(Buffer.from(token, "base64")).toHaveLength(32);
    expect(decipher(token)).toBe(sixteen);
  });

  // Adding 500 microseconds gives ...123_956, still millisecond 123; adding 1000 gives ...124_456,
  // the next one.
  it.each([
    ["the same millisecond, other microseconds: same token", MICROS + 500, false, true],
    ["the same instant flagged UTC: same token", MICROS, true, true],
    ["the next millisecond: another token", MICROS + 1000, false, false],
  ])("%s", async (_, other, utc, same) => {
    const a = await EncryptDecrypt.generateToken(at(MICROS));
    const b = await EncryptDecrypt.generateToken(at(other, utc));
    expect(a === b).toBe(same);
  });

  // The texts cover no block, a part of one, exactly one, and more. The last has 32 characters but
  // 33 bytes in UTF-8, so an implementation that counts characters would differ.
  it.each(["", "1700000000123", "0123456789abcdef", "é, a text of more than one block"])(
    "makes through WebCrypto the very token of the shared cipher: %j",
    async (plain) => {
      const { key, iv } = EncryptDecrypt;
      expect(await encryptTokenWithWebCrypto(plain, key, iv)).toBe(encryptToken(plain, key, iv));
    },
  );
});

// The callback is async because `head` needs the token while the tests are being set up; Vitest
// waits for it before running them.
describe("ApiUrlBuilder.tasks", async () => {
  const now = at(MICROS);
  const token = encodeURIComponent(await EncryptDecrypt.generateToken(now));
  const head =
    `${settings.taskServerBaseUrl}/api/spinjinxes/tasks?app=app_orvanta&hl=en` +
    `&identifier=${settings.applicationIdentifier}&token=${token}`;

  it.each([
    ["no modes", undefined, "&fill=1"],
    ["an empty list", [], "&fill=1"],
    ["hot", ["hot"], "&modes%5B%5D=hot&fill=1"],
    ["fun and hot, in list order", ["fun", "hot"], "&modes%5B%5D=fun&modes%5B%5D=hot&fill=1"],
  ])("%s", async (_, modes, tail) => {
    const url = await ApiUrlBuilder.tasks("en", { ...(modes ? { modes } : {}), now });
    expect(url).toBeInstanceOf(URL);
    expect(url.href).toBe(head + tail);
    expect([...url.searchParams.keys()]).toEqual([
      "app",
      "hl",
      "identifier",
      "token",
      ...(modes ?? []).map(() => "modes[]"),
      "fill",
    ]);
  });

  it("writes the token's +, / and = as %2B, %2F and %3D", async () => {
    const url = await ApiUrlBuilder.tasks("en", { now });
    // The query is cut by hand because searchParams would give the token already decoded and hide
    // how it was written.
    const raw = url.search.split("&token=")[1]!.split("&")[0]!;
    expect(raw).toMatch(/%3D%3D$/);
    expect(raw).not.toMatch(/[+/=]/);
    expect(decodeURIComponent(raw)).toBe(await EncryptDecrypt.generateToken(now));
  });

  it("takes another base address and a fresh token per address", async () => {
    // With no `now` given, the builder has to read the clock itself.
    const a = await ApiUrlBuilder.tasks("de", { baseUrl: "http://127.0.0.1:9", modes: ["soft"] });
    expect(a.origin).toBe("http://127.0.0.1:9");
    expect(a.searchParams.get("hl")).toBe("de");
    // Taking the shift off again gives the time of the call, which may lie up to a minute from the
    // present so that a slow machine does not fail the test.
    const ms = Number(decipher(a.searchParams.get("token")!)) - settings.tokenShiftSeconds * 1000;
    expect(Math.abs(ms - Date.now())).toBeLessThan(60_000);
  });
});
