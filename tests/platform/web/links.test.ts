// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { LocationLinks } from "../../../src/platform/web/links";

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
    expect(links.ownAddress()).toBe(`${location.origin}/play/`);
    links.clearFragment();
    await settle();
    seen.length = 1;
    expect(location.hash).toBe("");
    expect(location.search).toBe("?x=1");
    expect(window.history.state).toEqual({ guard: true });
    window.dispatchEvent(new Event("hashchange"));
    expect(seen).toHaveLength(2);
    stop();
    window.dispatchEvent(new Event("hashchange"));
    expect(seen).toHaveLength(2);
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
