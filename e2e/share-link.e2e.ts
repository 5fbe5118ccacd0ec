/*
 * Carries a deck from one phone to another through the link's fragment, then opens a broken link
 * on the receiving side. The sender writes two prompts and reads the link from the share dialog;
 * the receiver opens it, passes the disclaimer, accepts the deck and finds the same texts in its
 * own list. Both tests also check that the fragment is gone from the address afterwards.
 */
import { describe, expect, inject, it } from "vitest";
import { seriousViolations } from "./support/axe";
import { MyPromptsScreen } from "./support/my-prompts-screen";
import { usePhone } from "./support/phone";
import { Screens } from "./support/screens";

describe("a deck shared by a link", () => {
  // Two phones, each a browser context of its own: nothing is shared between them but the link.
  const sender = usePhone();
  const receiver = usePhone();

  it("made on one phone adds its prompts on another, and the address keeps no fragment", async () => {
    const a = sender.current;
    const home = await new Screens(a.page, a.app).start();
    const mine = await MyPromptsScreen.open(home);
    await mine.choose("fun", "dare");
    // The `{other}` placeholder is there to be followed through: the receiver's question shows it
    // as "a player", while the list it is added to must still hold the raw `{other}`.
    await mine.add("Trade an accessory with {other} for a round, if they are happy to");
    await mine.add("Do your best robot dance for ten seconds");
    await mine.root.getByTestId("share-link").click();
    const dialog = a.page.getByTestId("share-link-dialog");
    await dialog.getByTestId("share-link-qr").waitFor();
    const link = await dialog.getByTestId("share-link-url").inputValue();
    // The deck sits after the `#`, a part browsers do not send in the request, so the receiving
    // page has to read it itself.
    expect(link.startsWith(`${new URL(inject("appUrl")).origin}/#prompts=1.`)).toBe(true);
    await a.screenshot("share-link-dialog");
    await expect(seriousViolations(a.page)).resolves.toEqual([]);
    expect(a.errors).toEqual([]);

    const b = receiver.current;
    await b.page.goto(link, { waitUntil: "load" });
    // A first start: the disclaimer comes too, over or before the question.
    await b.page.getByTestId("disclaimer").waitFor();
    await b.page.getByTestId("disclaimer-ok").click();
    const question = b.page.getByTestId("shared-deck-dialog");
    await question.waitFor();
    await expect(question.getByText("Add 2 prompts from a shared deck?").count()).resolves.toBe(1);
    // Compared as an ordered list, so the prompts must appear in the order the sender added them.
    await expect(question.locator(".sj-shared-deck-text").allInnerTexts()).resolves.toEqual([
      "Trade an accessory with a player for a round, if they are happy to",
      "Do your best robot dance for ten seconds",
    ]);
    await b.screenshot("shared-deck-dialog");
    await expect(seriousViolations(b.page)).resolves.toEqual([]);
    await question.getByTestId("shared-deck-add").click();
    const notice = b.page.getByTestId("shared-deck-notice");
    await notice.getByText("Added 2.").waitFor();
    await notice.getByTestId("shared-deck-ok").click();
    // The notice has to be gone before the test moves on to the home screen beneath it.
    await notice.waitFor({ state: "detached" });
    expect(new URL(b.page.url()).hash).toBe("");

    const theirs = await MyPromptsScreen.open(new Screens(b.page, b.app).home());
    await theirs.choose("fun", "dare");
    // Read under the same mode and kind the sender chose, fun and dare, which shows that the link
    // carries these along with the texts.
    await expect(theirs.texts("own-list")).resolves.toEqual([
      "Trade an accessory with {other} for a round, if they are happy to",
      "Do your best robot dance for ten seconds",
    ]);
    expect(b.errors).toEqual([]);
  });

  it("that was damaged says so in one line and adds nothing", async () => {
    const b = receiver.current;
    // The start matches that of a good link, so the refusal comes from what follows `1.`.
    await b.page.goto("/#prompts=1.bm90IGEgZGVjaw", { waitUntil: "load" });
    // The disclaimer is expected again, so this test needs a receiver that kept nothing from the
    // one before.
    await b.page.getByTestId("disclaimer").waitFor();
    await b.page.getByTestId("disclaimer-ok").click();
    const notice = b.page.getByTestId("shared-deck-notice");
    await notice.getByText("This link is damaged or from a newer version of Spinjinx.").waitFor();
    await notice.getByTestId("shared-deck-ok").click();
    // A refused link must clear its fragment too, just as an accepted one does.
    expect(new URL(b.page.url()).hash).toBe("");
    expect(b.errors).toEqual([]);
  });
});
