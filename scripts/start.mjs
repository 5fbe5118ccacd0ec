// Starts the game preview.
import { spawn } from "node:child_process";

spawn("npx", ["vite", "--open"], { stdio: "inherit" });
