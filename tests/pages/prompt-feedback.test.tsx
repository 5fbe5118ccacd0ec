// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { BoxKeys } from "../../src/common/stored-keys";
import type { FeedbackFetch } from "../../src/feed/feedback-client";
import { PLAYS_PATH, SUGGESTIONS_PATH } from "../../src/feed/feedback-wire";
import { ownTask } from "../../src/models/own-task";
import { Task } from "../../src/models/task";
import { HomePage } from "../../src/pages/home-page";
import { houseRulesProvider } from "../../src/providers/house-rules-provider";
import { feedbackFetchProvider, promptFeedbackProvider } from "../../src/providers/prompt-feedback-provider";
import { override } from "../../src/providers/provider";
import { DateTime } from "../../src/storage";
import { players, showScreen, stage, tick } from "../support/screen";

afterEach(cleanup);

/**
 * With a single truth and a single dare, the kind chosen on screen fixes the prompt:
 * "choice-truth" can only bring id 12 and "choice-dare" id 13. The counts expected below rest on
 * this.
 */
const TASKS = [
  new Task({ id: "12", type: "truth", modes: "fun", task: "Which song do you hum?" }),
  new Task({ id: "13", type: "dare", modes: "fun", task: "Hum a song." }),
];
/**
 * The cast gives the type checker a one-element tuple, so A is not typed as possibly undefined.
 */
const [A] = players(1) as [ReturnType<typeof players>[number]];

/** A network that records every request and answers with `status` (and a body). */
function network(answer: (url: URL) => { status: number; body?: unknown } = () => ({ status: 204 })) {
  const requests: { url: URL; method: string; body: unknown }[] = [];
  const fetch: FeedbackFetch = async (url, init) => {
    // The URL constructor throws on a relative address, so a request has to carry an absolute one
    // to be recorded at all.
    const u = new URL(url);
    // The request is recorded before the answer is worked out. The body is parsed back from JSON
    // so that tests compare structures and not key order; a request without a body stays
    // undefined, since JSON.parse would throw on it.
    requests.push({
      url: u,
      method: init.method,
      body: init.body === undefined ? undefined : JSON.parse(init.body),
    });
    // The answer is worked out anew for each request, so a test can change a variable its callback
    // reads and get another reply from then on.
    const a = answer(u);
    // A missing body becomes the text "{}", which still parses as JSON, even for the default 204.
    return { status: a.status, headers: new Headers(), text: async () => JSON.stringify(a.body ?? {}) };
  };
  // The array is handed out live: requests made after this return show up in it too.
  return { requests, override: override(feedbackFetchProvider, fetch) };
}

/**
 * Plays one player through a whole game and stops on the results page. Entries in `box` are stored
 * before the game starts, which lets a test begin with an answer kept from an earlier game.
 */
async function playToResults(box: Iterable<readonly [string, unknown]> = []) {
  const net = network();
  const g = await stage({ roster: [A], tasks: TASKS, box, overrides: [net.override] });
  // The rule is set before the game opens. Five rounds ending in Done then finish it, which
  // matches the loop below.
  g.scope.read(houseRulesProvider).set("playTo", "points5");
  await g.openGame();
  // Each round takes the truth, so prompt 12 is shown five times and done five times, and nothing
  // else is counted.
  for (let i = 0; i < 5; i++) {
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
  }
  await tick();
  // Checked here so that a game that did not end fails at this point and not later as a missing
  // question.
  expect(g.topPage()).toBe("results-page");
  return { ...g, net };
}

/**
 * For waits on a network request: its address is signed with WebCrypto first, and the library's
 * default limit of one second may be too short for that.
 */
const LONG = { timeout: 10_000 };

describe("the question after the first finished game", () => {
  it("sends nothing before the answer; Yes sends the game's counts once, ids and counts alone", async () => {
    const g = await playToResults();
    const question = screen.getByRole("region", {
      name: /Help improve the prompts by sending anonymous counts/,
    });
    expect(g.net.requests).toEqual([]);
    // The counts are already kept in the box while the question is open; only the sending waits
    // for the answer. The keys are prompt ids as strings, the values how often.
    const kept = g.box.get<Map<string, unknown>>(BoxKeys.promptFeedback);
    expect(kept?.get("shown")).toEqual(new Map([["12", 5]]));
    expect(kept?.get("done")).toEqual(new Map([["12", 5]]));

    fireEvent.click(within(question).getByRole("button", { name: "Yes" }));
    await tick(5);
    expect(screen.queryByTestId("feedback-question")).toBeNull();
    await waitFor(() => expect(g.net.requests).toHaveLength(1), LONG);
    const [sent] = g.net.requests;
    expect(sent?.method).toBe("POST");
    expect(sent?.url.pathname).toBe(PLAYS_PATH);
    // The array comparison covers order as well as names, so an added, missing or reordered query
    // parameter fails here.
    expect([...(sent?.url.searchParams.keys() ?? [])]).toEqual(["app", "identifier", "token"]);
    // An extra field anywhere in the body fails this comparison, which is how "ids and counts
    // alone" is held. The stored key "12" goes out as the number 12, and kinds that did not occur
    // go out as 0. The batch differs by run, so only its form is checked: 22 characters of the
    // URL-friendly base64 alphabet.
    expect(sent?.body).toEqual({
      batch: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      plays: [{ id: 12, shown: 5, done: 5, forfeited: 0, hidden: 0 }],
    });
    // The stored counts are emptied some time after the request is recorded, hence a second wait.
    // Without the emptying, the same five plays would still be there to be sent again.
    await waitFor(
      () => expect(g.box.get<Map<string, unknown>>(BoxKeys.promptFeedback)?.get("shown")).toEqual(new Map()),
      LONG,
    );
  });

  it("No sends nothing, keeps nothing, and is not asked again; the settings' switch turns it on", async () => {
    const g = await playToResults();
    fireEvent.click(screen.getByTestId("feedback-no"));
    await tick(5);
    expect(g.net.requests).toEqual([]);
    // Looks at the provider's memory, not the box: the five plays counted during the game must be
    // dropped by the No.
    expect(g.scope.read(promptFeedbackProvider).state.counts.shown.size).toBe(0);
    // The automatic cleanup comes only after the whole test. Unmounting here keeps the next
    // screen's queries from finding elements of this one.
    cleanup();

    // A second full game starts from what the first one stored. It reaches the results page again,
    // so the question's absence comes from the stored No and not from an unfinished game.
    const again = await playToResults([[BoxKeys.promptFeedback, g.box.get(BoxKeys.promptFeedback)]]);
    expect(screen.queryByTestId("feedback-question")).toBeNull();
    expect(again.net.requests).toEqual([]);
    cleanup();

    // Home starts from the same stored No, with the disclaimer marked as seen so that it does not
    // open over the settings.
    const home = await showScreen(() => <HomePage />, {
      box: [
        [BoxKeys.promptFeedback, g.box.get(BoxKeys.promptFeedback)],
        ["disclaimer", DateTime.now()],
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "Settings" }));
    // The sheet comes in a chunk of its own.
    await waitFor(() => screen.getByTestId("settings-sheet"), { timeout: 10_000 });
    const toggle = screen.getByRole("switch", { name: /Send anonymous prompt counts/ });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    fireEvent.click(toggle);
    await tick();
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    // The switch and the question share one answer: turning it on stores the same "yes" that the
    // button would give.
    expect(home.scope.read(promptFeedbackProvider).state.answer).toBe("yes");
  });
});

describe("the counts of a game", () => {
  it("take back a Done the undo bar takes back, and count what the prompt screen shows", async () => {
    const net = network();
    const g = await stage({ roster: [A], tasks: TASKS, overrides: [net.override] });
    // Set before the game opens; the "undo-point" button pressed below belongs to this rule.
    g.scope.read(houseRulesProvider).set("undoDone", true);
    await g.openGame();
    await g.spin();
    await g.click("choice-truth");
    await g.click("task-done");
    // A function and not a value, so that each expectation reads the provider's state as it is at
    // that moment.
    const counts = () => g.scope.read(promptFeedbackProvider).state.counts;
    expect([...counts().done]).toEqual([["12", 1]]);
    await g.click("undo-point");
    // The entry disappears altogether: a leftover ["12", 0] would fail. The showing stays counted
    // below, because the prompt was on screen whatever happened to the point.
    expect([...counts().done]).toEqual([]);
    expect([...counts().shown]).toEqual([["12", 1]]);
    await g.spin();
    await g.click("choice-dare");
    await g.click("task-forfit");
    expect([...counts().forfeited]).toEqual([["13", 1]]);
    // The question has not been answered in this game, so counting alone must not reach the
    // network.
    expect(net.requests).toEqual([]);
  });
});

describe("Suggest to everyone", () => {
  // The fixed id "own-a" lets the test below look up the stored state by key.
  const OURS = ownTask({ text: "Moonwalk to the door", kind: "dare", modes: ["fun"] }, "own-a");

  // Opens Home with one prompt of the player's own, goes to its list and filters it to dares, the
  // kind of that prompt. Suggesting is left to the returned function, so the caller decides when
  // the dialog is opened and confirmed.
  async function myPrompts(answer: (url: URL) => { status: number; body?: unknown }) {
    const net = network(answer);
    const t = await showScreen(() => <HomePage />, {
      box: [
        ["tasks", TASKS],
        ["ownTasks", [OURS]],
        ["disclaimer", DateTime.now()],
      ],
      overrides: [net.override],
    });
    fireEvent.click(screen.getByRole("button", { name: "My prompts" }));
    await tick(5);
    fireEvent.click(screen.getByTestId("filter-kind-dare"));
    await tick(5);
    const suggest = async () => {
      fireEvent.click(screen.getByTestId("suggest-prompt"));
      await tick(5);
      fireEvent.click(screen.getByTestId("suggest-dialog-confirm"));
      await tick(5);
    };
    return { ...t, net, suggest };
  }

  it("sends the prompt's text, kind, modes, tags and language, and shows its state on this phone", async () => {
    let state = "new";
    // One callback plays both parts of the server. A request with a ticket in its address asks how
    // suggestions stand and gets the list; one without is the suggestion itself and gets a new
    // ticket with 201.
    const t = await myPrompts((url) =>
      url.searchParams.has("ticket")
        ? { status: 200, body: { suggestions: [{ ticket: "T".repeat(22), state, reason: "wrong-mode" }] } }
        : { status: 201, body: { ticket: "T".repeat(22), state: "new" } },
    );
    await t.suggest();
    // The address's token is made by WebCrypto: the request goes a few turns later.
    await waitFor(() => expect(t.net.requests.some((r) => r.method === "POST")).toBe(true), LONG);
    // Picked by method and not by position, since requests about the state may be recorded as
    // well.
    const post = t.net.requests.find((r) => r.method === "POST");
    expect(post?.url.pathname).toBe(SUGGESTIONS_PATH);
    // The mode list ["fun"] goes out as the plain string "fun". Tags and the couple flag are sent
    // even though the prompt sets neither.
    expect(post?.body).toEqual({
      type: "dare",
      modes: "fun",
      task: "Moonwalk to the door",
      tags: [],
      is_for_couple: false,
      lang: "en",
    });
    expect(screen.getByTestId("suggestion-state").textContent).toBe("Suggested · waiting for review");
    // Once suggested, the state line takes the button's place, so the same prompt cannot be sent a
    // second time from here.
    expect(screen.queryByTestId("suggest-prompt")).toBeNull();
    cleanup();

    // The server now refuses the ticket. A fresh Home gets the stored suggestion from the first
    // screen, asks about it, and turns the reason "wrong-mode" into words.
    state = "refused";
    const later = await showScreen(() => <HomePage />, {
      box: [
        ["ownTasks", [OURS]],
        [BoxKeys.promptSuggestions, t.box.get(BoxKeys.promptSuggestions)],
        ["disclaimer", DateTime.now()],
      ],
      overrides: [
        network(() => ({
          status: 200,
          body: { suggestions: [{ ticket: "T".repeat(22), state, reason: "wrong-mode" }] },
        })).override,
      ],
    });
    fireEvent.click(screen.getByRole("button", { name: "My prompts" }));
    await tick(5);
    fireEvent.click(screen.getByTestId("filter-kind-dare"));
    await tick(5);
    expect(screen.getByTestId("suggestion-state").textContent).toBe(
      "Suggested · not taken: it fits another mode",
    );
    // The state is kept under the prompt's own id, not under the ticket the server knows it by.
    expect(later.box.get<Map<string, unknown>>(BoxKeys.promptSuggestions)?.get("states")).toEqual(
      new Map([["own-a", "refused"]]),
    );
  });

  // The two answers are worded differently: a 422 passes on the server's sentence after "Not
  // sent:", while a 503 hides the server's text and gives a general line about trying again.
  it.each([
    [
      422,
      {
        error: "a dare that touches, kisses, undresses or performs at another player must ask for their yes",
      },
      "Not sent: a dare that touches, kisses, undresses or performs at another player must ask for their yes",
    ],
    [503, { error: "database unavailable" }, "It could not be sent. Try again when you are online."],
  ])("says in one line why an answer %i kept it", async (status, body, said) => {
    const t = await myPrompts(() => ({ status, body }));
    await t.suggest();
    await waitFor(() => expect(screen.getByTestId("my-prompts-note").textContent).toBe(said), LONG);
    expect(screen.getByTestId("suggest-prompt")).toBeTruthy();
    // A failed attempt leaves no entry at all, and the button stays, so the prompt can be
    // suggested again.
    expect(t.box.get(BoxKeys.promptSuggestions)).toBeUndefined();
  });
});
