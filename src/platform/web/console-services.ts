import type { AnalyticsPort, CloudOptions, CloudServicePort, CrashReporterPort, ReviewPort } from "../ports";

declare global {
  interface Window {
    /** Screen names reported so far, for the end-to-end tests. */
    __spinjinxAnalytics?: string[];
  }
}

/** The web has no cloud service: initialising only checks that options were given. */
export class ConsoleCloud implements CloudServicePort {
  async initialize(options: CloudOptions): Promise<void> {
    console.debug(`[cloud] initialised for project ${options.projectId}`);
  }
}

/** Screen views go to the console and to a list the page exposes. */
export class ConsoleAnalytics implements AnalyticsPort {
  readonly screens: string[];

  constructor(win: Window | undefined = globalThis.window) {
    this.screens = [];
    if (win) win.__spinjinxAnalytics = this.screens;
  }

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
    console.debug(`[analytics] screen_view ${screenName}`);
  }
}

export class ConsoleCrashReporter implements CrashReporterPort {
  async recordError(error: unknown, options?: { fatal?: boolean; reason?: string }): Promise<void> {
    const kind = options?.fatal ? "fatal" : "non-fatal";
    console.error(`[crash report] ${kind}${options?.reason ? ` (${options.reason})` : ""}:`, error);
  }
}

/** Browsers have no store review prompt. */
export class ConsoleReview implements ReviewPort {
  async requestReview(): Promise<void> {
    console.info("[review] a store review would be requested here");
  }
}
