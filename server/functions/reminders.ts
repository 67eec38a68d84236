// The server function `hourloom-reminders`: "/vapid" gives the publishable half of the server key (anyone
// with the publishable client key may ask); "/test" sends a test push to each of the caller's browsers. The
// sending itself runs on its own timer (server/reminders/sender.ts).
import type { Claims } from "../db/database";
import { json } from "../http";
import type { RemindersService } from "../reminders/sender";

/** What the handlers are given beside the request (the server-function context, as far as they need it). */
export interface RemindersContext { claims: Claims | null; path: string; reminders: RemindersService }

function refuse(status: number, message: string): Response {
  return json(status, { error: message, message });
}

/** The server key: the VAPID public key, base64url without "=". */
export function vapidFunction(request: Request, ctx: RemindersContext): Response {
  if (ctx.path !== "/vapid") return refuse(404, "Requested function was not found");
  if (request.method !== "GET") return refuse(405, `${request.method} is not allowed here`);
  return json(200, { key: ctx.reminders.publicKey });
}

/** A test push to each of the caller's browsers; `sent` is true when one went out. */
export async function testFunction(request: Request, ctx: RemindersContext): Promise<Response> {
  if (ctx.path !== "/test") return refuse(404, "Requested function was not found");
  if (request.method !== "POST") return refuse(405, `${request.method} is not allowed here`);
  const sub = ctx.claims?.sub;
  if (typeof sub !== "string" || !sub) return refuse(401, "Sign in first");
  return json(200, { sent: await ctx.reminders.test(sub) });
}
