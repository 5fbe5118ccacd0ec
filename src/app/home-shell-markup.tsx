// The shell's markup, made at build time from the app's own views: the app's frame, the page
// stack holding home as its first page, and home's band and five cards, exactly as the live app
// first draws them, so that the page shows home before any script has run and the app then takes
// that very markup over (hydration) instead of drawing home again. Rendered into a document of
// the caller's (the build's DOM), never shipped in the bundle.

import type { Messages } from "@lingui/core";
import { render } from "react-dom";
import { interpreter } from "../i18n/interpreter";
import type { LanguageCode } from "../i18n/languages";
import { applyCatalog } from "../i18n/translator";
import { NavigatorController, NavigatorHost } from "../navigation";
import type { PageSpec } from "../navigation/types";
import { disclaimerDialog } from "../pages/disclaimer-dialog";
import { DISCLAIMER_SHELL_ID, HOME_SHELL_CLASS, HOME_SHELL_ID } from "../pages/home-page-shell-taps";
import { HomeView } from "../pages/home-page-view";
import { APP_FRAME_CLASS, FIRST_PAGE_TRANSITION } from "./first-page";

export interface ShellMarkup {
  /** The shell's element, to stand in #root. */
  html: string;
  /**
   * The first start's disclaimer as the live app draws it over home (barrier and dialog), for
   * the page's first script to draw before the app is up; outside #root, above it.
   */
  disclaimer: string;
  /**
   * The rules that replace the views' inline styles (the page's policy allows no style
   * attribute in its markup), each scoped to the shell; they keep styling the live home, whose
   * hydration leaves the markup's attributes as they are.
   */
  css: string;
}

const nothing = () => {};

/** The shell in the compiled texts of one language (the build's), or in the current texts. */
export function renderHomeShell(
  doc: Document,
  texts?: { locale: LanguageCode; messages: Messages },
): ShellMarkup {
  if (texts) applyCatalog({ locale: texts.locale, format: interpreter(texts.locale, texts.messages) });
  const first: PageSpec = {
    transition: FIRST_PAGE_TRANSITION,
    build: () => (
      <HomeView
        onTap={nothing}
        onOpenMyPrompts={nothing}
        onOpenPastGames={nothing}
        onOpenSettings={nothing}
      />
    ),
  };
  const drawn = (controller?: NavigatorController) => {
    const container = doc.createElement("div");
    render(
      <div className={APP_FRAME_CLASS}>
        <NavigatorHost initialPage={first} {...(controller ? { controller } : {})} />
      </div>,
      container,
    );
    const html = container.innerHTML;
    render(null, container);
    const holder = doc.createElement("div");
    holder.innerHTML = html;
    return holder;
  };

  const shell = drawn().firstElementChild;
  if (!shell) throw new Error("home's shell rendered nothing");
  shell.id = HOME_SHELL_ID;
  shell.classList.add(HOME_SHELL_CLASS);
  // Never read out, never focused, never the target of a tap until the app has taken it over:
  // until then it is only a picture of home.
  shell.setAttribute("aria-hidden", "true");
  shell.setAttribute("inert", "");

  const withDialog = new NavigatorController(first, { reducedMotion: () => false });
  void withDialog.showDialog(disclaimerDialog());
  // Drawn, not shown: nothing to focus (and the build's DOM has no page-wide document).
  for (const entry of withDialog.snapshot.entries) entry.takesFocus = false;
  const layer = drawn(withDialog).querySelector(".sj-nav-layer");
  if (!layer) throw new Error("the disclaimer rendered nothing");
  // A dialog of the page's, not a route of the app's stack.
  for (const attr of ["data-route-kind", "data-current", "data-route", "inert", "aria-hidden"])
    layer.removeAttribute(attr);
  const disclaimer = doc.createElement("div");
  disclaimer.id = DISCLAIMER_SHELL_ID;
  disclaimer.className = `sj-nav-host ${HOME_SHELL_CLASS}`;
  disclaimer.append(layer);

  const rules: string[] = [];
  const classes = new Map<string, string>();
  for (const element of [...shell.querySelectorAll("[style]"), ...disclaimer.querySelectorAll("[style]")]) {
    const style = element.getAttribute("style") ?? "";
    element.removeAttribute("style");
    if (!style.trim()) continue;
    let name = classes.get(style);
    if (!name) {
      name = `sj-shell-style-${classes.size}`;
      classes.set(style, name);
      rules.push(`.${HOME_SHELL_CLASS} .${name}{${style}}`);
    }
    element.classList.add(name);
  }
  return { html: shell.outerHTML, disclaimer: disclaimer.outerHTML, css: rules.join("\n") };
}
