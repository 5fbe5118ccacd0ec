import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { MemoryFiles } from "../../src/platform/memory/files";
import { AesCipher, type Box } from "../../src/storage";
import { storeOn } from "../storage/box-fixtures";

const KEY = Uint8Array.from({ length: 32 }, (_, i) => i * 11 + 3);

/** The real "game-data" box on memory files, opened as start-up opens it. */
export async function openGameData(files = new MemoryFiles()): Promise<{ box: Box; files: MemoryFiles }> {
  const store = await storeOn(files);
  return { box: await store.openBox("game-data", { encryptionCipher: new AesCipher(KEY) }), files };
}

/** The box as a restarted app finds it: the same bytes, a fresh store. */
export async function reopenGameData(files: MemoryFiles): Promise<Box> {
  return (await openGameData(new MemoryFiles(files.snapshot()))).box;
}

export interface StubServer {
  url: string;
  /** Paths and queries of the requests received. */
  requests: string[];
  close(): Promise<void>;
}

/** A loopback HTTP server answering every request with `handler`, for answers the real one never gives. */
export async function startStub(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<StubServer> {
  const requests: string[] = [];
  const server = createServer((req, res) => {
    requests.push(req.url ?? "");
    handler(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
