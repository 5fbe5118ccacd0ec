// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { LocationLinks } from "../../../src/platform/web/links";

/**
 * A zero timeout gives hashchange events and other queued work a turn to run before the next
 * check.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe("the page's own address", () => {
  it("hands on the address the page opened with and each later fragment, and clears it keeping the state", async () => {
    window.history.replaceState({ guard: true }, "", "/play/?x=1#prompts=1.AAAA");
    // (the test DOM reports a fragment changed by replaceState, which browsers do not)
    await settle();
    const links = new LocationLinks(window);
    const seen: string[] = [];
    const stop = links.subscribe((a) => seen.push(a));
    await settle();
    expect(seen).toEqual([`${location.origin}/play/?x=1#prompts=1.AAAA`]);
    // The own address drops the query as well as the fragment, unlike the address handed to
    // subscribers.
    expect(links.ownAddress()).toBe(`${location.origin}/play/`);
    links.clearFragment();
    await settle();
    // Cuts off whatever this DOM reported about the clearing, so that the next event must make
    // exactly the second entry.
    seen.length = 1;
    expect(location.hash).toBe("");
    expect(location.search).toBe("?x=1");
    expect(window.history.state).toEqual({ guard: true });
    window.dispatchEvent(new Event("hashchange"));
    expect(seen).toHaveLength(2);
    stop();
    // After stop the same event must leave the count at two.
    window.dispatchEvent(new Event("hashchange"));
    expect(seen).toHaveLength(2);
  });

  it("asks no more about a link whose fragment comes back with a history entry below the cleared one", async () => {
    window.history.replaceState(null, "", "/#prompts=1.BBBB");
    await settle();
    const links = new LocationLinks(window);
    const seen: string[] = [];
    links.subscribe((a) => seen.push(a));
    await settle();
    links.clearFragment();
    await settle();
    // Keeps only the first sighting of the link, made when the page opened.
    seen.length = 1;
    // Back onto the first entry, which still holds the fragment.
    window.history.replaceState(null, "", "/#prompts=1.BBBB");
    window.dispatchEvent(new Event("hashchange"));
    await settle();
    // (the test DOM also reports the fragment's removal, as a change to the bare address)
    const asked = seen.filter((a) => a.includes("#"));
    // One entry is that first sighting; handing the returning link on again would make two.
    expect(asked).toEqual([`${location.origin}/#prompts=1.BBBB`]);
    // The test did not call clearFragment a second time, so LocationLinks itself removed the
    // returning fragment.
    expect(location.hash).toBe("");
    // Another link still comes through.
    window.history.replaceState(null, "", "/#prompts=1.CCCC");
    window.dispatchEvent(new Event("hashchange"));
    // The link is remembered by its fragment, not as a general silence: a different one is handed
    // on during the event itself.
    expect(seen.at(-1)).toBe(`${location.origin}/#prompts=1.CCCC`);
  });

  it("hands on nothing for a page opened without a fragment", async () => {
    window.history.replaceState(null, "", "/");
    await settle();
    const seen: string[] = [];
    new LocationLinks(window).subscribe((a) => seen.push(a));
    await settle();
    expect(seen).toEqual([]);
  });
});
