// @vitest-environment happy-dom
import { act } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { mountRoot } from "../../src/app/mount-root";
import type { FrameworkErrorHandlers } from "../../src/app/startup";
import { tick } from "../support/screen";

const boom = new Error("boom");

/**
 * Fails before anything is committed, so this tree never reaches the screen.
 */
function ThrowsInRender(): never {
  throw boom;
}

/**
 * The paragraph is committed before the effect throws, so an empty element afterwards shows that
 * React removed it.
 */
function ThrowsInEffect() {
  useEffect(() => {
    throw boom;
  }, []);
  return <p>effect</p>;
}

/**
 * Set on each render of `ThrowsOnUpdate`, which lets a test trigger the failing update from
 * outside the tree. It does nothing until that component has been mounted.
 */
let breakLater: () => void = () => {};
function ThrowsOnUpdate() {
  const [broken, setBroken] = useState(false);
  breakLater = () => setBroken(true);
  if (broken) throw boom;
  return <p>fine</p>;
}

function handlers(): FrameworkErrorHandlers {
  return { onCaughtError: vi.fn(), onUncaughtError: vi.fn(), onRecoverableError: vi.fn() };
}

let element: HTMLElement;
afterEach(() => element?.remove());

async function mount(tree: React.ReactNode, h: FrameworkErrorHandlers) {
  element = document.createElement("div");
  document.body.append(element);
  // The async `act` flushes the first render and its effects before the assertions look at the
  // element.
  await act(async () => mountRoot(element, tree, h));
  await tick(50);
}

describe("mountRoot", () => {
  it("puts the tree on screen and reports nothing while all is well", async () => {
    const h = handlers();
    await mount(<p>hello</p>, h);
    expect(element.innerHTML).toBe("<p>hello</p>");
    expect(h.onUncaughtError).not.toHaveBeenCalled();
  });

  it.each([
    ["while building", <ThrowsInRender key="r" />],
    ["in an effect", <ThrowsInEffect key="e" />],
  ])("reports an error thrown %s as uncaught, once, and takes the tree off screen", async (_, tree) => {
    const h = handlers();
    await mount(tree, h);
    expect(h.onUncaughtError).toHaveBeenCalledTimes(1);
    // Identity matters here: the handler gets the thrown object itself, not a wrapped copy.
    expect(vi.mocked(h.onUncaughtError).mock.calls[0]?.[0]).toBe(boom);
    expect(h.onCaughtError).not.toHaveBeenCalled();
    // React unmounts the whole root when no error boundary catches the error, and for the same
    // reason `onCaughtError` stays silent.
    expect(element.innerHTML).toBe("");
  });

  it("reports an error of a later update the same way", async () => {
    const h = handlers();
    await mount(<ThrowsOnUpdate />, h);
    expect(element.textContent).toBe("fine");
    await act(async () => breakLater());
    expect(h.onUncaughtError).toHaveBeenCalledTimes(1);
    expect(element.innerHTML).toBe("");
  });
});
