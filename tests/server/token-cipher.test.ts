/*
 * Checks the token cipher against node:crypto's AES-256-CBC, which serves as the independent
 * reference. The key and IV are derived once from the same identifier and shared by the tests.
 * Encryption must match node byte for byte, and decryption must give node's plaintext or throw
 * `TokenCipherError`. Malformed Base64, partial blocks, bad padding and invalid UTF-8 all have to
 * end in that one error type.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  decryptToken,
  encryptToken,
  TokenCipherError,
  TokenDecipher,
  tokenIv,
  tokenKey,
  tokenPlaintext,
  truncateKey,
} from "../../src/feed/token-cipher";

const ID = "com.spinjinx.truthanddare";
const key = tokenKey(ID, "*");
const iv = tokenIv(ID, "*");

function nodeDecrypt(token: string, k = key, v = iv): string {
  const d = createDecipheriv("aes-256-cbc", k, v);
  return Buffer.concat([d.update(Buffer.from(token, "base64")), d.final()]).toString("utf8");
}

function nodeEncrypt(plain: Uint8Array): string {
  const c = createCipheriv("aes-256-cbc", key, iv);
  return Buffer.concat([c.update(plain), c.final()]).toString("base64");
}

describe("truncateKey", () => {
  // The identifier has 25 characters. A longer length pads it on the right: 32 gives 25 characters
  // plus 7 asterisks. A shorter one keeps the first n - 3 characters and ends in three asterisks,
  // so 16 keeps 13.
  it.each([
    [32, "com.spinjinx.truthanddare*******"],
    [25, "com.spinjinx.truthanddare"],
    [16, "com.spinjinx.***"],
    [24, "com.spinjinx.truthand***"],
    [4, "c***"],
  ])("length %i gives %s", (n, expected) => {
    expect(truncateKey(ID, "*", n)).toBe(expected);
    expect(truncateKey(ID, "*", n)).toHaveLength(n);
  });

  it("gives 32 key bytes and 16 IV bytes", () => {
    expect(key).toHaveLength(32);
    expect(iv).toHaveLength(16);
  });

  it.each([2, 0, -1, 3.5])("refuses length %s", (n) => {
    expect(() => truncateKey(ID, "*", n)).toThrow(RangeError);
  });
});

describe("token cipher", () => {
  it("makes a one-block token that node:crypto deciphers", () => {
    // The shift is in seconds, so 7265 adds 7,265,000 ms. The 13 digits fit one 16-byte block,
    // which Base64 writes as 22 characters and "==".
    const plain = tokenPlaintext(1_766_000_000_123, 7265);
    expect(plain).toBe("1766007265123");
    const token = encryptToken(plain, key, iv);
    expect(token).toMatch(/^[A-Za-z0-9+/]{22}==$/);
    expect(nodeDecrypt(token)).toBe(plain);
    expect(decryptToken(token, key, iv)).toBe(plain);
  });

  // The empty text and the text of exactly 16 bytes matter because PKCS#7 then adds a whole block
  // of padding: 16 bytes encipher to 32.
  it.each(["", "1766007265123", "0123456789abcdef", "é✓ multi-byte text that spans blocks"])(
    "round-trips %j in step with node:crypto",
    (plain) => {
      const token = encryptToken(plain, key, iv);
      expect(token).toBe(nodeEncrypt(new TextEncoder().encode(plain)));
      expect(decryptToken(token, key, iv)).toBe(plain);
    },
  );

  it("is deterministic for one plaintext (fixed IV) and differs between milliseconds", () => {
    expect(encryptToken("1766007265123", key, iv)).toBe(encryptToken("1766007265123", key, iv));
    expect(encryptToken("1766007265123", key, iv)).not.toBe(encryptToken("1766007265124", key, iv));
  });

  const wrongKey = tokenKey("org.example.someoneelse00", "*");
  // The cases fail at different stages. The 15 bytes are valid Base64 but no whole block; the 8192
  // characters decode to 6144 bytes, which is 384 whole blocks; the last case deciphers with good
  // padding and fails as text.
  it.each([
    ["empty", ""],
    ["not Base64", "not base64 at all!!"],
    ["unpadded Base64", "AAAAAAAAAAAAAAAAAAAAAA"],
    ["whitespace inside", "AAAAAAAAAAAA AAAAAAAAAA=="],
    ["15 bytes", btoa("x".repeat(15))],
    ["URL-safe alphabet", "AAAAAAAAAAAAAAAAAAAAA-_="],
    ["oversized", "A".repeat(8192)],
    ["non-UTF-8 plaintext", nodeEncrypt(new Uint8Array([0xff, 0xfe, 0x80]))],
  ])("refuses a token that is %s", (_name, token) => {
    expect(() => decryptToken(token, key, iv)).toThrow(TokenCipherError);
  });

  it("refuses a token made under another key (bad padding)", () => {
    // Fixed vector whose decipherment under the wrong key does not end in valid padding.
    const token = encryptToken("1766007265123", wrongKey, iv);
    // Node must refuse the vector too: about one wrong key in 256 yields valid padding by chance.
    expect(() => nodeDecrypt(token)).toThrow();
    expect(() => decryptToken(token, key, iv)).toThrow(TokenCipherError);
  });
});

describe("TokenDecipher", () => {
  const decipher = new TokenDecipher(key, iv);

  it("agrees with node:crypto on any cipher text: same plaintext, or a refusal where node refuses", () => {
    const blocks = fc
      .integer({ min: 1, max: 4 })
      .chain((n) => fc.uint8Array({ minLength: 16 * n, maxLength: 16 * n }));
    // Roughly one random last block in 256 deciphers to valid padding, so of 2000 runs only about
    // eight get past that check.
    fc.assert(
      fc.property(blocks, (bytes) => {
        const token = Buffer.from(bytes).toString("base64");
        let expected: Buffer | undefined;
        try {
          const d = createDecipheriv("aes-256-cbc", key, iv);
          expected = Buffer.concat([d.update(bytes), d.final()]);
        } catch {
          expected = undefined;
        }
        const utf8 = expected && new TextDecoder("utf-8", { fatal: false }).decode(expected);
        // Lenient decoding puts U+FFFD in place of bad sequences. Encoding the text again then
        // gives other bytes, which marks the plaintext as invalid UTF-8.
        const valid = expected !== undefined && Buffer.from(utf8 ?? "", "utf8").equals(expected);
        if (valid) expect(decipher.decrypt(token)).toBe(utf8);
        else expect(() => decipher.decrypt(token)).toThrow(TokenCipherError);
      }),
      { numRuns: 2000 },
    );
  });

  it("reads any text node:crypto enciphers, and keeps working after refusals", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 70 }), (plain) => {
        // "AAAA" is three bytes, less than a block. Refusing it before each good token on the
        // shared instance would expose state left over from a failure.
        expect(() => decipher.decrypt("AAAA")).toThrow(TokenCipherError);
        expect(decipher.decrypt(nodeEncrypt(new TextEncoder().encode(plain)))).toBe(plain);
      }),
    );
  });

  // Sixteen bytes would be a legal AES-128 key, but this cipher takes 32.
  it.each([
    ["a short key", new Uint8Array(16), iv],
    ["a short IV", key, new Uint8Array(8)],
  ])("refuses %s", (_name, k, v) => {
    expect(() => new TokenDecipher(k, v)).toThrow(RangeError);
  });
});
