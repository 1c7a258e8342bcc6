import type { ConnectionType, DeviceInfo } from '../platform/bridge';
import { createLog } from '../platform/log';
import { openMemoryDb } from '../platform/sqlite/node';
import { readSettings, type Settings } from '../settings';
import { upgradeSchema } from '../store/migrations';
import type { AppContext } from './context';
import { type CurrentAnimal, type Session, startSession } from './session';
import { enableSyncStatus } from './sync-status';
import { type TestPlatform, testPlatform } from './testing-platform';
import { type RecordingUi, recordingUi } from './testing-ui';

// one import for tests: the doubles and the recording Ui come along
export * from './testing-platform';
export * from './testing-ui';

export interface TestContext extends AppContext {
  readonly ui: RecordingUi;
  readonly platform: TestPlatform;
  /** Closes the in-memory database. */
  close(): Promise<void>;
}

export interface TestContextOptions {
  /** The stored "id_user" (as device storage holds it); none by default. */
  storedUser?: string;
  /** Session values to set over the start values. */
  session?: Partial<Session>;
  animal?: CurrentAnimal | null;
  connection?: ConnectionType;
  device?: Partial<DeviceInfo>;
  settings?: Partial<Settings>;
  /** False keeps alerts open until `ctx.ui.dismiss()`. */
  autoDismissAlerts?: boolean;
  /** Also print the log to the console. */
  printLog?: boolean;
  /** Create the tables as start-up does (the default); false leaves the database empty. */
  schema?: boolean;
}

/**
 * A context for Node tests: real SQLite in memory with the tables as after start-up, a
 * recording `Ui`, in-memory platform doubles, and a log to read back with `ctx.log.lines()`.
 */
export async function createTestContext(options: TestContextOptions = {}): Promise<TestContext> {
  const log = createLog(options.printLog ? console : null, 5_000);
  const storage: Record<string, string> =
    options.storedUser === undefined ? {} : { id_user: options.storedUser };
  const platform = testPlatform({
    storage,
    device: options.device,
    connection: options.connection,
  });
  const db = await openMemoryDb(log);
  if (options.schema ?? true) await upgradeSchema(db);
  const ctx: TestContext = {
    session: { ...startSession(platform.storage.get('id_user')), ...options.session },
    animal: options.animal ?? null,
    db,
    ui: recordingUi({ autoDismiss: options.autoDismissAlerts ?? true }),
    platform,
    settings: { ...readSettings({}, 'http://127.0.0.1:8080'), ...options.settings },
    log,
    close: () => db.close(),
  };
  if (options.schema ?? true) enableSyncStatus(ctx);
  return ctx;
}
