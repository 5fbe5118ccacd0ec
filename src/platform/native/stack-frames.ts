import type { StackFrame } from "@capacitor-firebase/crashlytics";

// "    at fn (https://localhost/assets/index.js:12:34)", "    at https://localhost/x.js:1:2",
// "fn@https://localhost/x.js:1:2" (the last from engines other than the web view's).
const V8_FRAME = /^\s*at\s+(?:(.*?)\s+\()?(.+?):(\d+):\d+\)?\s*$/;
const AT_SIGN_FRAME = /^(.*?)@(.+?):(\d+):\d+$/;

/** The frames of an error's stack text, for the crash reporter; lines that name no place are left out. */
export function stackFrames(stack: string | undefined): StackFrame[] {
  if (!stack) return [];
  const frames: StackFrame[] = [];
  for (const line of stack.split("\n")) {
    const match = V8_FRAME.exec(line) ?? AT_SIGN_FRAME.exec(line.trim());
    if (!match) continue;
    const [, functionName, fileName, lineNumber] = match;
    if (fileName === undefined || lineNumber === undefined) continue;
    const frame: StackFrame = { fileName, lineNumber: Number(lineNumber) };
    if (functionName) frame.functionName = functionName.replace(/^async\s+/, "");
    frames.push(frame);
  }
  return frames;
}
