import { settings } from "../config/settings";
import type { DateTime } from "../storage";
import { EncryptDecrypt } from "./encrypt-decrypt";
import { FEED_APP_TAG, FEED_FILLS, FEED_PARAM, FEED_PATH } from "./feed-wire";
import type { PLAYS_PATH, SUGGESTIONS_PATH } from "./feedback-wire";

const TASKS_PATH = `${FEED_PATH}?${FEED_PARAM.app}=${FEED_APP_TAG}`;

export interface TasksUrlOptions {
  /** Game-mode names; absent asks for every mode. */
  modes?: readonly string[];
  /** The task server's base address; the build's setting by default. */
  baseUrl?: string;
  /** The moment the token is made for; the clock by default. */
  now?: DateTime;
}

/** Addresses of the task feed. */
// biome-ignore lint/complexity/noStaticOnlyClass: a static helper group, like Utils
export class ApiUrlBuilder {
  /**
   * The tasks address. The query is assembled by hand because the server reads its parameters
   * in this order and expects "modes%5B%5D" (encoded brackets) once per mode; the language,
   * identifier and mode names go unencoded. It ends saying that this build fills the names in
   * prompts, which older builds never said, so that the server sends them such prompts.
   */
  static async tasks(languageCode: string, options: TasksUrlOptions = {}): Promise<URL> {
    const base = options.baseUrl ?? settings.taskServerBaseUrl;
    let text = `${base}${TASKS_PATH}`;
    text += `&${FEED_PARAM.language}=${languageCode}`;
    text += `&${FEED_PARAM.identifier}=${settings.applicationIdentifier}`;
    text += `&${FEED_PARAM.token}=${encodeURIComponent(await EncryptDecrypt.generateToken(options.now))}`;
    const mode = encodeURIComponent(FEED_PARAM.mode);
    for (const m of options.modes ?? []) text += `&${mode}=${m}`;
    text += `&${FEED_PARAM.fills}=${FEED_FILLS}`;
    return new URL(text);
  }

  /**
   * An address of what the app sends back (play counts, suggestions): the feed's app, identifier
   * and a fresh token, nothing else.
   */
  static async feedback(
    path: typeof PLAYS_PATH | typeof SUGGESTIONS_PATH,
    options: Omit<TasksUrlOptions, "modes"> = {},
  ): Promise<URL> {
    const base = options.baseUrl ?? settings.taskServerBaseUrl;
    let text = `${base}${path}?${FEED_PARAM.app}=${FEED_APP_TAG}`;
    text += `&${FEED_PARAM.identifier}=${settings.applicationIdentifier}`;
    text += `&${FEED_PARAM.token}=${encodeURIComponent(await EncryptDecrypt.generateToken(options.now))}`;
    return new URL(text);
  }
}
