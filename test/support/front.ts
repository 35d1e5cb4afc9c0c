// A scripted front in front of the demo back office: each path answers as the test says, and by default
// goes through to the back office, so everything the test does not script is real.
import { createServer } from 'node:http';

export type Rec = Record<string, unknown>;
export interface FrontReply { status: number; text: string; type?: string }
export type FrontAnswer = (req: { path: string; body: Rec; raw: string; forward: () => Promise<FrontReply> }) => Promise<FrontReply>;

export interface Front {
  url: string;
  /** Every request's path, in arrival order. */
  paths: string[];
  /** The scripted answer of a path (or of every path, '*'); `clear` puts everything back to pass-through. */
  on(path: string, answer: FrontAnswer): void;
  clear(): void;
  close(): Promise<void>;
}

export async function front(backOffice: string): Promise<Front> {
  const routes = new Map<string, FrontAnswer>();
  const paths: string[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      const path = req.url ?? '';
      paths.push(path);
      const forward = async (): Promise<FrontReply> => {
        const r = await fetch(backOffice + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: raw });
        return { status: r.status, text: await r.text() };
      };
      let body: Rec = {};
      try {
        body = JSON.parse(raw) as Rec;
      } catch {
        // Not JSON: the back office judges it.
      }
      const route = routes.get(path) ?? routes.get('*');
      void (route ? route({ path, body, raw, forward }) : forward()).then(({ status, text, type }) => {
        res.writeHead(status, { 'Content-Type': type ?? 'application/json' });
        res.end(text);
      });
    });
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const addr = server.address();
  return {
    url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`,
    paths,
    on: (path, answer) => void routes.set(path, answer),
    clear: () => routes.clear(),
    close: () => new Promise<void>((ok) => server.close(() => ok())),
  };
}
