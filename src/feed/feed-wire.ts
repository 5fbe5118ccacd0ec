/**
 * The task feed request as the app writes it and the task server reads it:
 *   GET FEED_PATH ? app=FEED_APP_TAG & hl=… & identifier=… & token=… [& modes[]=… once per mode]
 *       [& fill=1]
 */
export const FEED_PATH = "/api/spinjinxes/tasks";

/** The value of the "app" parameter. */
export const FEED_APP_TAG = "app_orvanta";

/** The query's parameter names, in the order the app writes them. */
export const FEED_PARAM = {
  app: "app",
  language: "hl",
  identifier: "identifier",
  token: "token",
  /** Repeated, one per requested mode; sent with its brackets percent-encoded. */
  mode: "modes[]",
  /** Sent as "1" by builds that fill `{player}`, `{other}` and `{partner}`; older ones never send it. */
  fills: "fill",
} as const;

/** The value of the "fill" parameter that asks for prompts with placeholders. */
export const FEED_FILLS = "1";
