/*
 * Checks that the game deals prompts to suit the player whose turn it is, with a small deck
 * swapped into the task server's database. The swap happens before the test and is undone after
 * it, because other tests share that server. Setup polls the feed until the server delivers the
 * new deck; the test then plays turns with a couple and a third player who leaves out drinks.
 * Since the draw is random, it plays until enough couples prompts have come up.
 */
import Database from "better-sqlite3";
import { afterAll, beforeAll, describe, expect, inject, it } from "vitest";
import { ApiUrlBuilder } from "../src/feed/api-url-builder";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

/**
 * A row without `couple` is stored as 0, and one without `tags` as an empty text.
 */
interface Row {
  type: "truth" | "dare";
  task: string;
  couple?: boolean;
  tags?: string[];
}

/** The extreme deck of this test: names, a couple, a drink. */
const DECK: Row[] = [
  { type: "truth", task: "What do you love most about {partner}?", couple: true },
  { type: "truth", task: "When did {partner} last surprise you?", couple: true },
  { type: "truth", task: "What is the last thing that made you laugh?" },
  { type: "dare", task: "Take a sip of your drink, then toast the room.", tags: ["drink"] },
  { type: "dare", task: "Hold hands with {partner} until your next turn.", couple: true, tags: ["touch"] },
  { type: "dare", task: "Give {other} a compliment in a whisper." },
];

/** Serves DECK as the whole extreme mode of the shared task server, and puts things back after. */
function serveDeck(): () => void {
  const db = new Database(inject("promptsDb"));
  // The commas around `modes` make the match a whole word: "soft,extreme" becomes ",soft,extreme,"
  // and contains ",extreme,". Rows hidden already are not in the list, so putting things back does
  // not reveal them.
  const hidden = db
    .prepare<[], number>(
      "SELECT id FROM prompts WHERE ',' || modes || ',' LIKE '%,extreme,%' AND is_hidden = 0",
    )
    .pluck()
    .all();
  const hide = db.prepare("UPDATE prompts SET is_hidden = ? WHERE id = ?");
  const insert = db.prepare(
    "INSERT INTO prompts (type, modes, task, is_for, is_for_couple, is_hidden, tags) VALUES (?, 'extreme', ?, 'all', ?, 0, ?)",
  );
  // One transaction, so that the server reads either the old deck or the new one and no mixture of
  // both.
  db.transaction(() => {
    for (const id of hidden) hide.run(1, id);
    for (const r of DECK) insert.run(r.type, r.task, r.couple ? 1 : 0, (r.tags ?? []).join(","));
  })();
  // Runs the swap backwards: the test's rows go, then exactly the ids hidden above come back. The
  // connection closes last, so the function can do its work once.
  return () => {
    db.transaction(() => {
      const drop = db.prepare("DELETE FROM prompts WHERE modes = 'extreme' AND task = ?");
      for (const r of DECK) drop.run(r.task);
      for (const id of hidden) hide.run(0, id);
    })();
    db.close();
  };
}

/**
 * Asks with the game's own URL builder, so the answer is for the kind of request the game makes.
 */
async function extremeFeed(): Promise<string[]> {
  const url = await ApiUrlBuilder.tasks("en", { baseUrl: inject("taskServerUrl"), modes: ["extreme"] });
  const body = (await (await fetch(url)).json()) as { tasks: { task: string }[] };
  return body.tasks.map((t) => t.task);
}

describe("prompts that know the players", () => {
  const phone = usePhone({ reducedMotion: "reduce" });
  // Does nothing until the deck is in place, so `afterAll` can call it even when `serveDeck` has
  // thrown.
  let restore = () => {};

  beforeAll(async () => {
    restore = serveDeck();
    // The server picks up the change on its next look at the database.
    for (const until = Date.now() + 20_000; (await extremeFeed()).length !== DECK.length; ) {
      // The loop ends when the feed has as many prompts as DECK, six; after 20 seconds it gives up
      // with a plain message.
      if (Date.now() > until) throw new Error("the task server did not serve the test's deck");
      await new Promise((r) => setTimeout(r, 100));
    }
  });
  afterAll(() => restore());

  it("leaves out what a player's limits rule out and names the partner in couples prompts", async () => {
    const { page, app, errors } = phone.current;
    const screens = new Screens(page, app);
    const home = await screens.start();
    await expect
      .poll(() => phone.current.feedRequests.some((r) => r.status === 200), { timeout: 30_000 })
      .toBe(true);
    const players = await home.chooseMode("extreme");
    await players.addPlayer("Ana", "female", 1);
    const ben = await players.openDialog();
    await ben.fill("Ben", "male", 2);
    // Ana has to be on the list before Ben can name her. The link is entered on Ben's side alone,
    // yet it is expected to hold for both.
    await ben.partner("Ana");
    await ben.save();
    const cy = await players.openDialog();
    await cy.fill("Cy", "male", 3);
    await cy.leaveOut("drink");
    await cy.save();
    await players.rows().nth(2).waitFor();
    const playground = await players.start();

    const partnerOf: Record<string, string> = { Ana: "Ben", Ben: "Ana" };
    let couplesSeen = 0;
    // Even turns take a truth and odd ones a dare, to reach both halves of the deck. Two couples
    // prompts end the loop early; 30 turns are the limit.
    for (let turn = 0; turn < 30 && couplesSeen < 2; turn++) {
      const { turn: choice } = await playground.spin();
      const player = await choice.player();
      const task = await choice.choose(turn % 2 === 0 ? "Truth" : "Dare");
      const text = await task.prompt();
      expect(text).not.toMatch(/[{}]/);
      // Cy has no partner and leaves out drinks, so of the six prompts two remain for him: the one
      // about laughing and the compliment.
      if (player === "Cy") {
        expect(text).not.toContain("sip of your drink");
        expect(text).not.toMatch(/love most about|surprise you|Hold hands/);
      } else if (/love most about|surprise you|Hold hands/.test(text)) {
        expect(text).toContain(partnerOf[player]);
        couplesSeen++;
      }
      // {other} must be somebody else: on Ben's turn "Give Ben a compliment" would be wrong.
      if (text.startsWith("Give ")) expect(text).not.toContain(`Give ${player} `);
      await task.finish("Done");
    }
    // Without this the test could pass with no couples prompt ever dealt, and the partner's name
    // never checked.
    expect(couplesSeen).toBeGreaterThanOrEqual(2);
    expect(errors).toEqual([]);
  });
});
