/*
 * Checks what goes into the page and what its policy lets run there. The first group hashes texts
 * and looks at the directives that list such hashes; the second puts home's shell into a small
 * page and compares the whole result.
 */
import { describe, expect, it } from "vitest";
import { insertShell } from "../../vite-home-shell";
import { contentSecurityPolicy, sourceHash } from "../../vite-pwa";

describe("the page's style elements under its policy", () => {
  it.each([
    // The digests browsers compare a style element's text with (SHA-256, Base64).
    ["", "sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU="],
    ["abc", "sha256-ungWv48Bz+pBQUDeXa4iI7ADYaOWF3qctBD/YfIAFa0="],
  ])("%j hashes to %s", (text, hash) => {
    expect(sourceHash(text)).toBe(hash);
  });

  it("allows exactly the listed style elements beside the origin's own stylesheets", () => {
    // The policy is one string of directives parted by "; ". Picking out a single directive and
    // comparing it whole also catches a source too many, which a search for the hash would miss.
    const styles = (hashes: string[]) =>
      contentSecurityPolicy("https://tasks.spinjinx.app", hashes)
        .split("; ")
        .find((d) => d.startsWith("style-src"));
    expect(styles([])).toBe("style-src 'self'");
    expect(styles(["sha256-x", "sha256-y"])).toBe("style-src 'self' 'sha256-x' 'sha256-y'");
  });

  it("allows exactly the listed inline scripts beside the origin's own", () => {
    // Script hashes are the third argument; the empty list before them is for styles, so a swap of
    // the two would show here.
    const scripts = (hashes: string[]) =>
      contentSecurityPolicy("https://tasks.spinjinx.app", [], hashes)
        .split("; ")
        .find((d) => d.startsWith("script-src"));
    expect(scripts([])).toBe("script-src 'self'");
    expect(scripts(["sha256-z"])).toBe("script-src 'self' 'sha256-z'");
  });
});

describe("home's shell in the page", () => {
  it("has its templates before #root and its script alone in #root; a page without #root is refused", () => {
    const shell = { templates: "<template id=t></template>", inside: "<script>s</script>" };
    expect(insertShell('<body><div id="root"></div></body>', shell)).toBe(
      '<body><template id=t></template>\n    <div id="root"><script>s</script></div></body>',
    );
    // A page with no place for the shell must throw, since returning it unchanged would drop the
    // shell silently.
    expect(() => insertShell("<body></body>", shell)).toThrow(/#root|root/);
  });
});
