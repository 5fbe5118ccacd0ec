import { t } from "../../i18n/translator";

const BAR_STYLE = [
  "position:fixed",
  "top:calc(env(safe-area-inset-top) + 8px)",
  "left:50%",
  "transform:translateX(-50%)",
  "z-index:2147482500",
  "display:flex",
  "align-items:center",
  "gap:4px",
  "max-width:calc(100vw - 32px)",
  "padding:4px 4px 4px 14px",
  "border-radius:24px",
  "background:rgba(20,20,28,0.92)",
  "color:#fff",
  "font:500 14px/1.3 system-ui,sans-serif",
  "white-space:nowrap",
  "box-shadow:0 4px 16px rgba(0,0,0,0.4)",
].join(";");

const BUTTON_STYLE = [
  "min-width:48px",
  "min-height:40px",
  "padding:0 14px",
  "border:0",
  "border-radius:20px",
  "background:transparent",
  "color:#6ec1ff",
  "font:600 14px system-ui,sans-serif",
  "cursor:pointer",
].join(";");

/**
 * A small bar at the top of the page: "New version — Reload". It says nothing while a build is
 * the only one, stays until tapped, and shows once however often the worker asks.
 */
export function showUpdateBar(onReload: () => void, doc: Document = document): HTMLElement {
  const existing = doc.querySelector<HTMLElement>('[data-testid="update-bar"]');
  if (existing) return existing;
  const bar = doc.createElement("div");
  bar.dataset.testid = "update-bar";
  bar.setAttribute("role", "status");
  bar.style.cssText = BAR_STYLE;
  const text = doc.createElement("span");
  text.textContent = `${t("update.newVersion")} \u2014`;
  const button = doc.createElement("button");
  button.type = "button";
  button.textContent = t("update.reload");
  button.style.cssText = BUTTON_STYLE;
  button.addEventListener("click", () => {
    button.disabled = true;
    onReload();
  });
  bar.append(text, button);
  doc.body.append(bar);
  return bar;
}
