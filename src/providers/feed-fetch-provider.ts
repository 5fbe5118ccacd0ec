import type { FetchLike } from "../feed/content-download";
import { Provider } from "./provider";

/** The request function of the task feed: the platform's `fetch` (tests put their own). */
export const feedFetchProvider = new Provider<FetchLike>(
  () => (url, init) => fetch(url, init),
  "feedFetchProvider",
);
