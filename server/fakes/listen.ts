// A tiny loopback server for a fake outside service: web-standard handler in, address out.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * `port` is the port actually bound, so it differs from the requested one when that was 0.
 */
export interface Listening { url: string; port: number; close(): Promise<void> }

/** Serves `handle` on 127.0.0.1:`port` (0: any free port). */
export async function listen(port: number, handle: (request: Request) => Promise<Response> | Response): Promise<Listening> {
  const server: Server = createServer((req, res) => { void answer(req, res); });
  async function answer(req: IncomingMessage, res: ServerResponse): Promise<void> {
    try {
      const chunks: Buffer[] = [];
      for await (const c of req) chunks.push(c as Buffer);
      const headers = new Headers();
      for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) headers.set(k, Array.isArray(v) ? v.join(", ") : v);
      const body = chunks.length ? new Uint8Array(Buffer.concat(chunks)) : undefined;
      // The base only completes the path, so `request.url` lacks the real port; startFakePush
      // therefore rebuilds endpoints from its own origin. The Request constructor throws on a GET
      // or HEAD with a body, so such a body is dropped.
      const request = new Request(new URL(req.url ?? "/", "http://127.0.0.1"), { method: req.method, headers, ...(body && req.method !== "GET" && req.method !== "HEAD" ? { body } : {}) });
      const response = await handle(request);
      const out: Record<string, string> = {};
      response.headers.forEach((v, k) => { out[k] = v; });
      res.writeHead(response.status, out).end(Buffer.from(await response.arrayBuffer()));
    } catch (e) {
      // A throw or rejection from `handle` lands here, so the caller gets a 500 with the error's
      // text.
      res.writeHead(500, { "content-type": "text/plain" }).end(String(e));
    }
  }
  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as this event, which makes `listen` reject.
    server.once("error", reject);
    server.listen(port, "127.0.0.1", () => resolve());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    // `close` stops new connections, but its callback waits for open ones, so kept-alive sockets
    // are cut to let the promise resolve.
    close: () => new Promise((resolve) => { server.close(() => resolve()); server.closeAllConnections(); }),
  };
}
