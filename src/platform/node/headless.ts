// Headless entry: the whole app on Node adapters, for integration tests and tools.
import { startApp, stopApp } from '../../app';
import '../../modules-later';
import { G } from '../../core/globals';
import { callLoadedOp, type AnyOpName, type OpArgs, type OpResult } from '../../core/ops';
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

import type { E } from '../../company/enrolment';
import type { DATAS } from '../../core/format';
import type { P } from '../../core/params';
import type { PICK } from '../../core/picklist';
import type { INICIO } from '../../core/start-block';
import type { DASH, DASH_FIN, STOCK } from '../../dashboards/store';
import type { CAIXA, FIN, HIST } from '../../finance/store';
import type { CAT } from '../../products/catalogue';
import type { SCAN } from '../../products/barcode';
import type { ITEM } from '../../products/item';
import type { SEARCH } from '../../products/search';
import type { DUES } from '../../sales/client-dues';
import type { CLI } from '../../sales/clients-state';
import type { CONSULTA } from '../../sales/consultation-state';
import type { OPT } from '../../sales/options';
import type { OUTBOX } from '../../sales/outbox';
import type { PENDENCIAS } from '../../sales/outbox-state';
import type { IMPRESSAO } from '../../sales/receipt';
import type { REOPEN } from '../../sales/reopen';
import type { SALE, SAVE } from '../../sales/sale-state';
import type { TX } from '../../sales/transmission';
import type { S } from '../../sync/sincroniza';
import type { HORARIOS } from '../../sync/sync-times';

/** Every module's store in one typed view: a renamed or removed global fails the type check in tests too. */
export type AppStores = typeof P & typeof DATAS & typeof PICK & typeof INICIO & typeof E & typeof S & typeof HORARIOS
  & typeof SALE & typeof SAVE & typeof CONSULTA & typeof CLI & typeof OPT & typeof OUTBOX & typeof PENDENCIAS & typeof DUES & typeof IMPRESSAO & typeof REOPEN & typeof TX
  & typeof CAT & typeof ITEM & typeof SEARCH & typeof SCAN & typeof FIN & typeof CAIXA & typeof HIST & typeof DASH & typeof DASH_FIN & typeof STOCK;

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
  /** The named globals (`LST_EMPRESA`, `PARAM_TOKEN`, ...), live and typed. */
  stores: AppStores;
  /** Runs an app operation by name: the name, the arguments and the result are type-checked. */
  call<K extends AnyOpName>(name: K, ...args: OpArgs<K>): Promise<OpResult<K>>;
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
    stores: G as AppStores,
    call: (name, ...args) => callLoadedOp(name, ...args),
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
