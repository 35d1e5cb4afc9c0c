/*
 * Starts a back office on a loopback port and talks to it over real HTTP. Both enrolment and
 * direct requests go through the same posting helper, which hands back the status with the body
 * parsed and as text. Stopping the server is left to the caller.
 */
import { startServer, type RunningServer, type ServerOptions } from '../../server/app';

export const AURORA = { Token: 'demo-aurora', CNPJ_CPF: '11222333000181' };
export const BOSQUE = { Token: 'demo-bosque', CNPJ_CPF: '52998224725' };

export interface Reply { status: number; body: unknown; text: string }

export async function post(server: RunningServer, path: string, body: unknown, raw = false): Promise<Reply> {
  // An error status still resolves, so tests can assert on refusals; `raw` sends the string
  // unchanged, which allows malformed JSON.
  const res = await fetch(server.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    body: raw ? (body as string) : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    // An empty or non-JSON reply leaves `body` undefined, while `text` keeps what came.
    parsed = undefined;
  }
  return { status: res.status, body: parsed, text };
}

/** Tests enrol many devices and try wrong tokens from one address; the limits' own tests set them. */
const TEST_ENROLMENT_LIMIT = { max: 1000, windowMs: 60_000 };
const TEST_AUTH_FAILURE_LIMIT = { max: 1000, windowMs: 60_000 };

/** A fresh in-memory back office with one enrolled device per demo company. */
export async function demoServer(opts: ServerOptions = {}) {
  // Port 0 takes any free port; `opts` comes last, so a test's own limit replaces the default
  // whole.
  const server = await startServer({ port: 0, host: '127.0.0.1', dataPath: ':memory:', quiet: true, enrolmentLimit: TEST_ENROLMENT_LIMIT,
    authFailureLimit: TEST_AUTH_FAILURE_LIMIT, ...opts });
  const enrol = (company: typeof AURORA, imei: string) =>
    post(server, '/dispositivo/grava/', { Token: company.Token, IMEI: imei, Versao: '1.39', CNPJ_CPF: company.CNPJ_CPF, Usuario: 'teste' });
  return { server, enrol };
}

export const rows = (r: Reply) => r.body as Record<string, unknown>[];
