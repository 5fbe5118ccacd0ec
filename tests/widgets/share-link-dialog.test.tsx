// @vitest-environment happy-dom
import { cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { ownTask } from "../../src/models/own-task";
import { decodePromptFile } from "../../src/models/prompt-file";
import { readPromptLink } from "../../src/models/prompt-link";
import { Task } from "../../src/models/task";
import { HomePage } from "../../src/pages/home-page";
import { DateTime } from "../../src/storage";
import { showScreen, tick } from "../support/screen";

afterEach(cleanup);

/**
 * The two prompts differ in both kind and mode, so either filter tells them apart; fixed ids keep
 * them the same in every run.
 */
const FUN = ownTask(
  { text: "Tell {other} a secret, if they want to hear it.", kind: "truth", modes: ["fun"] },
  "own-a",
);
const HOT = ownTask({ text: "Our hot dare", kind: "dare", modes: ["hot"] }, "own-b");

/** My prompts with `own`, opened from home; `address` is the page's own. */
async function sharing(own: Task[], address: string | null = "https://play.spinjinx.test/") {
  // The box also holds "Who?", an ordinary prompt, which must not turn up among the shared ones.
  const t = await showScreen(() => <HomePage />, {
    box: [
      ["tasks", [new Task({ id: "1", type: "truth", modes: "fun", task: "Who?" })]],
      ["disclaimer", DateTime.now()],
      ["ownTasks", own],
    ],
  });
  // Set before My prompts is opened, so the share dialog works with this address; null stands for
  // a build without one.
  t.platform.links.address = address;
  const click = async (testId: string) => {
    fireEvent.click(screen.getByTestId(testId));
    await tick(5);
  };
  await click("my-prompts-button");
  /** Until the dialog has made its link (or found it too long). */
  const made = async () => {
    // Ends as soon as the text is gone. After 200 rounds it gives up without an error and leaves
    // the failure to the test's next expectation.
    for (let i = 0; i < 200 && screen.queryByText("Making the link…"); i++) await tick(5);
  };
  // Read anew at each call, because the field holds another link once the scope changes.
  const url = () => (screen.getByTestId("share-link-url") as HTMLInputElement).value;
  return { ...t, click, made, url };
}

describe("sharing own prompts as a link", () => {
  it("shows the link to the web app and its QR code, and sends the link to the share sheet", async () => {
    const t = await sharing([FUN, HOT]);
    await t.click("share-link");
    await t.made();
    expect(screen.getByRole("img", { name: "QR code of the link" })).toBeTruthy();
    expect(t.url().startsWith("https://play.spinjinx.test/#prompts=1.")).toBe(true);
    // Decodes the link again and compares the texts in order, so that a well-formed link with the
    // wrong prompts fails.
    expect((await readPromptLink(t.url())).map((d) => d.text)).toEqual([FUN.task, HOT.task]);
    // Decides what the fake share reports back; "saved" is the outcome that leads to the "Link
    // copied" note.
    t.platform.share.outcome = "saved";
    await t.click("share-link-send");
    expect(t.platform.share.links).toEqual([{ url: t.url(), title: "Spinjinx prompts" }]);
    expect(screen.getByTestId("share-link-note").textContent).toBe("Link copied: paste it in a message.");
  });

  it("shares only the list shown when asked", async () => {
    const t = await sharing([FUN, HOT]);
    await t.click("filter-mode-hot");
    await t.click("filter-kind-dare");
    await t.click("share-link");
    await t.made();
    // The filters alone narrow nothing: the dialog starts with all prompts until the shown list is
    // picked.
    expect(screen.getByText("All: 2 prompts")).toBeTruthy();
    await t.click("share-scope-shown");
    // Changing the scope makes a new link, so this waits a second time.
    await t.made();
    expect((await readPromptLink(t.url())).map((d) => d.text)).toEqual([HOT.task]);
  });

  it("says how many fit when the prompts are too many for a code, and offers the file", async () => {
    // Every text has at least 43 characters, 36 of them random, so 120 prompts come to over 5,000
    // characters.
    const many = Array.from({ length: 120 }, (_, i) =>
      ownTask({ text: `Name ${i} ${crypto.randomUUID()}`, kind: "truth", modes: ["fun"] }, `own-${i}`),
    );
    const t = await sharing(many);
    await t.click("share-link");
    await t.made();
    expect(screen.queryByTestId("share-link-qr")).toBeNull();
    // The number that fits is left open, since the texts are random and it may vary from run to
    // run.
    expect(screen.getByTestId("share-link-line").textContent).toMatch(
      /^Only the first \d+ of these 120 prompts fit in a code\. Share fewer/,
    );
    await t.click("share-link-file");
    const [file] = t.platform.share.files;
    // The file carries all 120 prompts, not just those that fit in a code.
    expect(decodePromptFile(new TextEncoder().encode(file?.text))).toHaveLength(120);
  });

  it("offers the file alone where the build knows no web address", async () => {
    const t = await sharing([FUN], null);
    await t.click("share-link");
    // No wait for a link here: without an address the line is there at once.
    expect(screen.getByTestId("share-link-line").textContent).toBe(
      "This version of the game knows no web address to link to: send the file instead.",
    );
    await t.click("share-link-file");
    expect(t.platform.share.files).toHaveLength(1);
  });

  it("says so when there is nothing to share", async () => {
    const t = await sharing([]);
    await t.click("share-link");
    // The dialog does not open at all; the message appears on the My prompts page instead.
    expect(screen.queryByTestId("share-link-dialog")).toBeNull();
    expect(screen.getByTestId("my-prompts-note").textContent).toBe(
      "There are no prompts of your own to share yet.",
    );
  });
});
