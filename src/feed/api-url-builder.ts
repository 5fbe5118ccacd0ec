import { settings } from "../config/settings";
import type { DateTime } from "../models/date-time";
import { EncryptDecrypt } from "./encrypt-decrypt";

export const TASKS_PATH = "/api/spinjinxes/tasks?app=app_orvanta";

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
   * identifier and mode names go unencoded.
   */
  static async tasks(languageCode: string, options: TasksUrlOptions = {}): Promise<URL> {
    const base = options.baseUrl ?? settings.taskServerBaseUrl;
    let text = `${base}${TASKS_PATH}`;
    text += `&hl=${languageCode}`;
    text += `&identifier=${settings.applicationIdentifier}`;
    text += `&token=${encodeURIComponent(EncryptDecrypt.generateToken(options.now))}`;
    for (const mode of options.modes ?? []) text += `&modes${encodeURIComponent("[]")}=${mode}`;
    return new URL(text);
  }
}
