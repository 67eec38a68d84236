// A push service for benchmarks: answers every push at once with 201 and counts them.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** Starts the service on a free loopback port. */
export async function countingService(): Promise<{ url: string; count: () => number; close(): Promise<void> }> {
  let n = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on("end", () => { n++; res.writeHead(201).end(); });
  });
  await new Promise<void>((done) => server.listen(0, "127.0.0.1", () => done()));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    count: () => n,
    close: () => new Promise((done) => { server.closeAllConnections(); server.close(() => done()); }),
  };
}
