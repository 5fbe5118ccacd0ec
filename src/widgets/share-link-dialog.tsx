/*
 * Offers a group's own prompts as a link with a QR code, and falls back to sending a file when no
 * link can be had. The chosen scope picks the prompts, an effect turns them into a link
 * asynchronously, and the result, held as one state value, decides both the text shown and which
 * button stands beside "close". Changing the scope runs the effect again, and a result for the
 * earlier choice is dropped.
 */
import { useEffect, useId, useState } from "react";
import { t as text } from "../i18n/translator";
import { useT } from "../i18n/use-t";
import { makePromptLink, promptsThatFit, QR_FRAGMENT_LIMIT } from "../models/prompt-link";
import { linkFragment } from "../models/prompt-link-address";
import type { Task } from "../models/task";
import { useNavigator } from "../navigation";
import type { DialogSpec } from "../navigation/types";
import type { SharePort } from "../platform/ports";
import { BorderedButton, BUTTON_BLUE, BUTTON_GREEN } from "./bordered-button";
import { QrCode } from "./qr-code";
import { RadioChips } from "./radio-chips";
import "./fonts";
import "./prompt-dialog.css";
import "./share-link-dialog.css";
import "./visually-hidden.css";

export interface ShareLinkOptions {
  /** Every own prompt. */
  all: readonly Task[];
  /** Those of the list shown, and its name ("Hot dares"). */
  shown: readonly Task[];
  shownName: string;
  /** The web app's address the link opens; null when this build knows none. */
  base: string | null;
  share: SharePort;
  /** Sends the prompts as a file instead (the page's export), called within the tap. */
  sendFile: (tasks: readonly Task[]) => void;
}

/**
 * Which list is sent; "shown" takes effect only while the shown list is a real part of all
 * prompts.
 */
type Scope = "all" | "shown";

/** What the dialog has made of the prompts chosen. */
type Made =
  | { state: "making" }
  | { state: "link"; url: string }
  | { state: "too-long"; fit: number }
  | { state: "failed" };

/** The prompts as a link and its QR code, or how many would fit and the file. */
export function shareLinkDialog(options: ShareLinkOptions): DialogSpec {
  return {
    label: text("shareLink.title"),
    barrierDismissible: true,
    // The same options object is spread at each build, so the arrays keep their identity and a
    // redraw does not make the link again.
    build: () => <ShareLinkDialog {...options} />,
  };
}

function ShareLinkDialog({ all, shown, shownName, base, share, sendFile }: ShareLinkOptions) {
  const t = useT();
  const navigator = useNavigator();
  const ids = useId();
  // The choice is offered only when it makes a difference. With 12 prompts in all, a shown list of
  // 3 gives true; a list of 12, or an empty one, gives false and everything is sent.
  const subset = shown.length > 0 && shown.length < all.length;
  const [scope, setScope] = useState<Scope>("all");
  // One of the two given arrays, never a fresh copy: the effect below depends on its identity, and
  // a new array at each render would restart the work every time its state changed.
  const tasks = scope === "shown" && subset ? shown : all;
  const [made, setMade] = useState<Made>({ state: "making" });
  const [note, setNote] = useState("");

  useEffect(() => {
    // Without an address the state stays "making" for good, which is why the markup and the file
    // button test `base` before they trust that state.
    if (base === null) return;
    // Belongs to this run of the effect alone; the cleanup clears it when the scope changes or the
    // dialog closes.
    let live = true;
    setMade({ state: "making" });
    void (async () => {
      const url = await makePromptLink(base, tasks);
      // Only the fragment is measured, not the whole address, and a length exactly at the limit
      // still passes.
      if (linkFragment(url).length <= QR_FRAGMENT_LIMIT) return { state: "link", url } as const;
      // The count that would fit is worked out only once the full set has proved too long. A
      // rejection here or in making the link ends as "failed", which offers the file instead.
      return { state: "too-long", fit: await promptsThatFit(base, tasks) } as const;
    })()
      .catch((): Made => ({ state: "failed" }))
      .then((next) => {
        // A slow result for the earlier scope must not replace the link of the one now chosen.
        if (live) setMade(next);
      });
    return () => {
      live = false;
    };
  }, [base, tasks]);

  const send = (url: string) => {
    // Clears the last outcome, so an old message does not stand while the new share is under way.
    setNote("");
    // Asked for at once, while the tap still counts as the user's.
    share
      .shareLink({ url, title: t("myPrompts.fileTitle") })
      .then((outcome) => {
        // Only a copy needs telling; any other outcome leaves the note empty.
        if (outcome === "copied") setNote(t("shareLink.copied"));
      })
      .catch(() => setNote(t("shareLink.failed")));
  };

  return (
    <div className="sj-prompt-dialog sj-share-link" data-testid="share-link-dialog">
      <h2 className="sj-prompt-dialog-title">{t("shareLink.title")}</h2>
      {subset && (
        <fieldset className="sj-prompt-set">
          <legend className="sj-visually-hidden">{t("shareLink.which")}</legend>
          <RadioChips
            name={`${ids}-scope`}
            options={["all", "shown"] as const}
            chosen={scope}
            label={(s) =>
              s === "all"
                ? t("shareLink.all", { count: all.length })
                : t("shareLink.shown", { list: shownName, count: shown.length })
            }
            testId={(s) => `share-scope-${s}`}
            onChoose={setScope}
          />
        </fieldset>
      )}
      {base === null ? (
        <p className="sj-share-link-line" data-testid="share-link-line">
          {t("shareLink.noAddress")}
        </p>
      ) : made.state === "making" ? (
        <p className="sj-share-link-line">{t("shareLink.making")}</p>
      ) : made.state === "link" ? (
        <>
          <p className="sj-share-link-line">{t("shareLink.scan")}</p>
          <div className="sj-share-link-code">
            <QrCode text={made.url} label={t("shareLink.qr")} testId="share-link-qr" />
          </div>
          <input
            className="sj-share-link-url"
            readOnly
            value={made.url}
            aria-label={t("shareLink.address")}
            data-testid="share-link-url"
            onFocus={(e) => e.currentTarget.select()}
          />
        </>
      ) : (
        <p className="sj-share-link-line" data-testid="share-link-line">
          {made.state === "too-long"
            ? t("shareLink.tooMany", { fit: made.fit, count: tasks.length })
            : t("shareLink.failed")}
        </p>
      )}
      <p className="sj-share-link-note" role="status" data-testid="share-link-note">
        {note}
      </p>
      <div className="sj-share-link-buttons">
        <BorderedButton
          label={t("common.close")}
          {...BUTTON_BLUE}
          onPressed={() => navigator.pop()}
          testId="share-link-close"
        />
        {made.state === "link" && base !== null ? (
          <BorderedButton
            label={t("shareLink.send")}
            {...BUTTON_GREEN}
            onPressed={() => send(made.url)}
            testId="share-link-send"
          />
        ) : (
          <BorderedButton
            label={t("shareLink.sendFile")}
            {...BUTTON_GREEN}
            disabled={made.state === "making" && base !== null}
            onPressed={() => sendFile(tasks)}
            testId="share-link-file"
          />
        )}
      </div>
    </div>
  );
}
