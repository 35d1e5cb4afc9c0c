// Headless entry: the whole app on Node adapters, for integration tests and tools.
import { startApp, stopApp } from '../../app';
import '../../modules-later';
import { G } from '../../core/globals';
import { callOpByName } from '../../core/ops';
import { HeadlessScreen } from '../../screen/headless';
import type { ConnectionState, HttpLimits, Platform } from '../ports';
import { MemoryBluetooth } from './bluetooth';
import { RecordingCharts } from './charts';
import { NodeConnectivity } from './connectivity';
import { openNodeDatabase } from './database';
import { NodeDevice } from './device';
import { MemoryFiles } from './files';
import { FetchHttp } from './http';
import { RecordingLinks } from './links';
import { MemoryLog } from './log';
import { NodePdfRenderer } from './pdf';
import { NodePreferences } from './preferences';
import { MemoryShare } from './share';

export interface HeadlessOptions {
  /** The database file (created when missing). */
  dbPath: string;
  /** Server base address; default http://localhost:4455. */
  apiUrl?: string;
  deviceId?: string;
  /** Connection at start; default Wi-Fi. */
  connection?: ConnectionState;
  /** Keep preferences in this JSON file instead of memory. */
  preferencesFile?: string;
  /** Request time limits; default DEFAULT_HTTP_LIMITS. */
  httpLimits?: Partial<HttpLimits>;
}

export interface HeadlessApp {
  ui: HeadlessScreen;
  /** The named globals (`LST_EMPRESA`, `PARAM_TOKEN`, ...), live. */
  stores: Record<string, unknown>;
  /** Runs an app operation by name. */
  call(name: string, ...args: unknown[]): Promise<unknown>;
  /** Closes the database and forgets the app. */
  close(): Promise<void>;
  platform: Platform;
  connectivity: NodeConnectivity;
  device: NodeDevice;
  log: MemoryLog;
  /** Documents: the data folder, the share sheet, the renderer and the receipt printer port. */
  files: MemoryFiles;
  share: MemoryShare;
  pdf: NodePdfRenderer;
  bluetooth: MemoryBluetooth;
  /** What the dashboards drew, chart area by chart area. */
  charts: RecordingCharts;
}

let running: HeadlessApp | null = null;

/** Starts the app and resolves once the device-ready actions have run. */
export async function startHeadless(opts: HeadlessOptions): Promise<HeadlessApp> {
  if (running) await running.close();
  const ui = new HeadlessScreen();
  const connectivity = new NodeConnectivity(opts.connection);
  const device = new NodeDevice({ id: opts.deviceId });
  const log = new MemoryLog();
  const files = new MemoryFiles();
  const share = new MemoryShare();
  const pdf = new NodePdfRenderer();
  const bluetooth = new MemoryBluetooth();
  const charts = new RecordingCharts();
  const platform: Platform = {
    databases: { open: () => openNodeDatabase(opts.dbPath) },
    http: new FetchHttp(opts.httpLimits),
    device,
    connectivity,
    preferences: new NodePreferences(opts.preferencesFile),
    log,
    links: new RecordingLinks(),
    files,
    share,
    pdf,
    bluetooth,
    charts,
    defaultApiUrl: opts.apiUrl,
  };
  let closed = false;
  const handle: HeadlessApp = {
    ui,
    stores: G,
    call: (name, ...args) => callOpByName(name, ...args),
    close: async () => {
      if (closed) return;
      closed = true;
      if (running === handle) running = null;
      await stopApp();
    },
    platform,
    connectivity,
    device,
    log,
    files,
    share,
    pdf,
    bluetooth,
    charts,
  };
  running = handle;
  await startApp(platform, ui);
  return handle;
}
