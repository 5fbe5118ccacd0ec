// @vitest-environment happy-dom
import { cleanup, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { parsePrompt } from "../../src/models/placeholders";
import { Player } from "../../src/models/player";
import { PromptText } from "../../src/widgets/prompt-text";

afterEach(cleanup);

describe("parsePrompt", () => {
  // The columns are the text, the names found and whether an unknown placeholder occurs. {partner}
  // appears twice but is listed once, {someone} sets the flag without being listed, and braces
  // that hold no name count as plain text.
  it.each<[string, string[], boolean]>([
    ["Sing.", [], false],
    ["{player}, hug {other}.", ["player", "other"], false],
    ["Kiss {partner} and {partner} again.", ["partner"], false],
    ["Wave at {someone}.", [], true],
    ["Braces { } and {{ stay text.", [], false],
  ])("%s", (text, names, unknown) => {
    const p = parsePrompt(text);
    expect([...p.names]).toEqual(names);
    expect(p.unknown).toBe(unknown);
  });
});

describe("PromptText", () => {
  it("puts each name in place, in bold, exactly as typed", () => {
    // The name looks like markup on purpose. It has to come out as literal characters inside the
    // strong element, so the last check finds no real b element in the page.
    const other = new Player({ id: "o", name: "<b>Sam</b> & co" });
    const { container } = render(
      <p>
        <PromptText
          text="Give {other} a high five, {player}."
          names={{ other, player: new Player({ name: "Al" }) }}
        />
      </p>,
    );
    expect(container.textContent).toBe("Give <b>Sam</b> & co a high five, Al.");
    expect([...container.querySelectorAll("strong")].map((s) => s.textContent)).toEqual([
      "<b>Sam</b> & co",
      "Al",
    ]);
    expect(container.querySelector("b")).toBeNull();
  });
});
