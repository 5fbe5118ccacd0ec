/*
 * Answers with whatever `kind` holds at the call, so reassigning it changes later answers.
 */
import type { ConnectivityPort, LinkKind } from "../ports";

export class MemoryConnectivity implements ConnectivityPort {
  constructor(public kind: LinkKind = "wifi") {}

  async linkKind(): Promise<LinkKind> {
    return this.kind;
  }
}
