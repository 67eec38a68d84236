// Starts the stand-in from the environment: the fakes of Google and Apple on loopback unless real addresses
// are set, then the stand-in itself. Stopped by Ctrl+C.
import { startStandIn, type StandIn } from "./app";
import { defaultMigrationsDir } from "./db/migrate";
import { startFakeApple } from "./fakes/apple";
import { startFakeGoogle } from "./fakes/google";
import { startFakePush } from "./fakes/push";
import { startFakeModel } from "./fakes/model";
import type { Listening } from "./fakes/listen";
import { readSettings } from "./settings";

export interface Running { standIn: StandIn; close(): Promise<void> }

/** Starts everything the settings of `env` ask for. */
export async function run(env: Record<string, string | undefined> = process.env): Promise<Running> {
  const settings = readSettings(env);
  // Collects each fake once it is listening, so the failure path and close() below stop exactly
  // those that were started.
  const fakes: Listening[] = [];
  // Null means real Google settings are present; the options and the log lines below both branch
  // on that null.
  const google = settings.google ? null : await startFakeGoogle(settings.fakeGooglePort);
  if (google) fakes.push(google);
  const apple = settings.apple.keysUrl ? null : await startFakeApple(settings.fakeApplePort, settings.apple.clientId);
  if (apple) fakes.push(apple);
  // Unlike the other fakes, this one follows the test control setting, not the absence of a real
  // address.
  const push = settings.testControl ? await startFakePush(settings.fakePushPort) : null;
  if (push) fakes.push(push);
  const model = settings.model ? null : await startFakeModel(settings.fakeModelPort);
  if (model) fakes.push(model);
  let standIn: StandIn;
  try {
    // The fakes have to be up by now, since their addresses and keys are passed in here. Each
    // conditional spread leaves its properties out altogether when that fake was not started,
    // rather than passing them as null.
    standIn = await startStandIn({
      settings,
      migrations: [env.HB_MIGRATIONS_DIR || defaultMigrationsDir()],
      ...(google ? { google: google.settings, fakeCalendar: google.calendar } : {}),
      ...(push ? { fakePush: push } : {}),
      ...(model ? { model: { url: model.url, key: model.key, name: "fake-model", tagAccounts: true }, fakeModel: model } : {}),
      ...(apple ? { appleKeysUrl: apple.keysUrl, mintApple: (email: string, nonce: string) => apple.mint({ email, nonce }) } : {}),
    });
  } catch (e) {
    // Without this, a failed start would leave the fakes listening and their ports taken; the
    // caller still gets the original error once they have closed.
    await Promise.all(fakes.map((f) => f.close()));
    throw e;
  }
  const where = settings.database.kind === "postgres" ? "the PostgreSQL server of HB_DATABASE_URL"
    : settings.database.kind === "memory" ? "memory (gone when it stops)" : `${settings.database.dir} (embedded PGlite)`;
  console.log(`Hourloom's backend stand-in is at ${standIn.url}; its data lives in ${where}`);
  if (google) console.log(`  fake Google (sign-in and Calendar) at ${google.url}`);
  if (apple) console.log(`  fake Apple key set at ${apple.keysUrl}`);
  if (settings.testControl) console.log("  test control is on under /__test/ (loopback only)");
  if (push) console.log(`  fake push service at ${push.url}`);
  if (model) console.log(`  fake assistant model at ${model.url}`);
  if (!settings.workers) console.log("  no background work here (HB_WORKERS=off): another process sends the reminders and updates Google Calendar");
  return {
    standIn,
    async close() {
      await standIn.close();
      await Promise.all(fakes.map((f) => f.close()));
    },
  };
}
