/*
 * Checks two rules of the player model through tables of cases: which avatar number a new player
 * gets for a gender and a roster, and which spellings of a name give the same key.
 */
import { describe, expect, it } from "vitest";
import { avatarFileName, firstFreeAvatar, Player, sameNameKey } from "../../src/models/player";

const wearing = (...avatars: string[]) => avatars.map((avatar) => new Player({ avatar }));

describe("a new player's avatar", () => {
  // In the last row male avatars 0 to 14 are each worn once, then 0 and 1 once more. The least
  // worn are 2 to 14, and the lowest of those, 2, is expected.
  it.each<[string, string, Player[], number]>([
    ["nobody on the roster", "male", [], 0],
    ["the first is worn", "male", wearing("male_0.svg"), 1],
    ["a gap is filled first", "female", wearing("female_0.svg", "female_2.svg"), 1],
    ["the other gender's avatars do not count", "female", wearing("male_0.svg", "male_1.svg"), 0],
    ["players with no avatar do not count", "male", [new Player({ name: "x" })], 0],
    [
      "all fifteen worn: the first of those worn least",
      "male",
      wearing(...Array.from({ length: 15 }, (_, k) => avatarFileName("male", k)), "male_0.svg", "male_1.svg"),
      2,
    ],
  ])("%s", (_, gender, roster, expected) => {
    expect(firstFreeAvatar(gender, roster)).toBe(expected);
  });
});

describe("one name, one player", () => {
  it.each([
    ["Alex", "alex", true],
    ["Alex", " ALEX ", true],
    ["Mary Ann", "mary  ann", true],
    ["Mary Ann", "MaryAnn", true],
    ["Zoë", "Zoe\u0308", true],
    ["Alex", "Alexa", false],
    ["Jo", "Joe", false],
  ])("%j and %j are the same name: %s", (a, b, same) => {
    expect(sameNameKey(a) === sameNameKey(b)).toBe(same);
  });
});
