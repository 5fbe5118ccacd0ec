// How a shared deck's link is told apart from other addresses (the format is drawn in
// prompt-link.ts). Apart from the rest, so that the first screen can tell without the reader.

export const LINK_MARKER = "prompts=";

/** The fragment of an address, without its "#". */
export function linkFragment(address: string): string {
  const at = address.indexOf("#");
  const fragment = at < 0 ? "" : address.slice(at + 1);
  // Some apps that pass links on escape the fragment's characters; ours are all URL-safe.
  return fragment.includes("%") ? safeDecode(fragment) : fragment;
}

/** Whether the address's fragment (with or without "#") is a shared deck's, good or bad. */
export function isPromptLink(address: string): boolean {
  return linkFragment(address).startsWith(LINK_MARKER);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
