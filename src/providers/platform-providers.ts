import type { Platform } from "../platform/ports";
import type { Box } from "../storage";
import { requiredProvider } from "./provider";

/** The adapters picked at start-up. */
export const platformProvider = requiredProvider<Platform>("platformProvider");

/** The open box "game-data". */
export const gameDataBoxProvider = requiredProvider<Box>("gameDataBoxProvider");
