// The test itself sits with the feed, which runs it below this layer before every download.
export { hasConnection } from "../feed/connectivity";
