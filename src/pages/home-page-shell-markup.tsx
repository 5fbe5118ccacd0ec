// The shell's markup, made at build time from the home screen's own view: the band and the five
// cards as the live screen draws them, so that the page shows home before any script has run.
// Rendered into a document of the caller's (the build's DOM), never shipped in the bundle.

import type { Messages } from "@lingui/core";
import { render } from "react-dom";
import { interpreter } from "../i18n/interpreter";
import type { LanguageCode } from "../i18n/languages";
import { applyCatalog } from "../i18n/translator";
import { HOME_SHELL_ID, SHELL_TARGET_ATTR } from "./home-page-shell-taps";
import { HomeView } from "./home-page-view";

export interface ShellMarkup {
  /** The shell's element, to stand beside #root. */
  html: string;
  /**
   * The rules that replace the view's inline styles (the page's policy allows no style
   * attribute in its markup), each scoped to the shell.
   */
  css: string;
}

const SHELL_CLASS = "sj-home-shell";
const nothing = () => {};

/** The shell in the compiled texts of one language (the build's), or in the current texts. */
export function renderHomeShell(
  doc: Document,
  texts?: { locale: LanguageCode; messages: Messages },
): ShellMarkup {
  if (texts) applyCatalog({ locale: texts.locale, format: interpreter(texts.locale, texts.messages) });
  const shell = doc.createElement("div");
  shell.id = HOME_SHELL_ID;
  shell.className = SHELL_CLASS;
  // Never read out, never focused, never the target of a tap: the live screen is the one that
  // counts; the shell is only its picture until then.
  shell.setAttribute("aria-hidden", "true");
  shell.setAttribute("inert", "");
  const app = doc.createElement("div");
  app.className = "sj-app";
  shell.append(app);
  render(
    <HomeView onTap={nothing} onOpenMyPrompts={nothing} onOpenPastGames={nothing} onOpenSettings={nothing} />,
    app,
  );

  const rules: string[] = [];
  const classes = new Map<string, string>();
  for (const element of shell.querySelectorAll("[style]")) {
    const style = element.getAttribute("style") ?? "";
    element.removeAttribute("style");
    if (!style.trim()) continue;
    let name = classes.get(style);
    if (!name) {
      name = `sj-shell-style-${classes.size}`;
      classes.set(style, name);
      rules.push(`.${SHELL_CLASS} .${name}{${style}}`);
    }
    element.classList.add(name);
  }
  // Test ids are the live screen's alone; a button keeps its own as the target of its tap.
  for (const element of shell.querySelectorAll("[data-testid]")) {
    const id = element.getAttribute("data-testid") ?? "";
    element.removeAttribute("data-testid");
    if (element.tagName === "BUTTON") element.setAttribute(SHELL_TARGET_ATTR, id);
  }
  const html = shell.outerHTML;
  render(null, app);
  return { html, css: rules.join("\n") };
}
