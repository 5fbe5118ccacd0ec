/*
 * Checks the text form of box keys: fresh keys survive encoding and decoding, and malformed text
 * is refused with `BoxKeyFormatError`.
 */
import { describe, expect, it } from "vitest";
import { BoxKeyFormatError, decodeBase64Url, encodeBase64Url, newBoxKey } from "../../src/app/box-key";

describe("box key text", () => {
  it("round-trips 32 random bytes through 44 URL-safe characters", () => {
    for (let i = 0; i < 50; i++) {
      const key = newBoxKey();
      const text = encodeBase64Url(key);
      // 32 bytes are 256 bits: 42 characters carry 252, a 43rd the last 4, and one "=" pads to 44.
      expect(text).toMatch(/^[A-Za-z0-9_-]{43}=$/);
      expect(decodeBase64Url(text)).toEqual(key);
    }
  });

  it("uses - and _ where standard Base64 has + and /", () => {
    // The bits regroup into sixes as 62, 63, 62, 63.
    expect(encodeBase64Url(new Uint8Array([0xfb, 0xff, 0xbf]))).toBe("-_-_");
    expect(decodeBase64Url("-_-_")).toEqual(new Uint8Array([0xfb, 0xff, 0xbf]));
  });

  it.each([
    ["unpadded", "AAE", [0, 1]],
    ["padded", "AAE=", [0, 1]],
    ["empty", "", []],
  ])("decodes %s text", (_, text, bytes) => {
    expect([...decodeBase64Url(text)]).toEqual(bytes);
  });

  it.each(["+/+/", "AA E", "A", "AAE==", "AA=E", "é"])("refuses %j", (text) => {
    expect(() => decodeBase64Url(text)).toThrow(BoxKeyFormatError);
  });
});
