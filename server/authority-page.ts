/**
 * The page from which a phone downloads the demo's certificate authority, with the steps to trust it
 * on Android and iOS. Served by the HTTPS back office and by its plain-HTTP helper port, since a phone
 * that does not trust the authority yet gets a warning on the HTTPS address.
 */
import Fastify, { type FastifyInstance } from 'fastify';

export const AUTHORITY_PAGE = '/ca';
export const AUTHORITY_FILE = '/ca/quarvo-ca.crt';
const AUTHORITY_PEM = '/ca/quarvo-ca.pem';

export interface Authority {
  caPem: string;
  caDer: Buffer;
  caFingerprint: string;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** The install steps, as the start output and the page tell them. */
export function installSteps(where: string): { android: string[]; ios: string[] } {
  return {
    android: [
      `Abra ${where} no Chrome do aparelho e baixe o certificado.`,
      'Configurações > Segurança (ou Segurança e privacidade) > Mais configurações > Criptografia e credenciais > Instalar um certificado > Certificado CA.',
      'Escolha o arquivo quarvo-ca.crt baixado e confirme.',
    ],
    ios: [
      `Abra ${where} no Safari, baixe o certificado e permita baixar o perfil.`,
      'Ajustes > Perfil Transferido > Instalar.',
      'Ajustes > Geral > Sobre > Ajustes de Confiança de Certificados: ative a confiança total para "Quarvo Demo - autoridade local".',
    ],
  };
}

function authorityPage(authority: Authority, appUrls: readonly string[]): string {
  const steps = installSteps('esta página');
  const list = (items: string[]) => `<ol>${items.map((s) => `<li>${escapeHtml(s)}</li>`).join('')}</ol>`;
  const links = appUrls.map((u) => `<li><a href="${escapeHtml(u)}/">${escapeHtml(u)}/</a></li>`).join('');
  return `<!doctype html>
<html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Quarvo demo: certificado</title>
<style>body{font:16px/1.45 system-ui,sans-serif;margin:1.2rem;max-width:40rem}code{word-break:break-all}a.botao{display:inline-block;padding:.7rem 1rem;background:#c62828;color:#fff;border-radius:.4rem;text-decoration:none}</style>
</head><body>
<h1>Certificado da retaguarda de demonstração</h1>
<p>Para abrir o Quarvo mobile por <strong>https://</strong> neste aparelho, instale uma vez a autoridade certificadora local desta retaguarda.</p>
<p><a class="botao" href="${AUTHORITY_FILE}" download="quarvo-ca.crt">Baixar o certificado (quarvo-ca.crt)</a></p>
<p>Confira a impressão digital SHA-256 com a que o servidor mostrou ao iniciar:<br><code>${escapeHtml(authority.caFingerprint)}</code></p>
<h2>Android</h2>${list(steps.android)}
<h2>iPhone e iPad</h2>${list(steps.ios)}
<h2>Depois</h2><p>Abra o aplicativo:</p><ul>${links}</ul>
<p>Este certificado vale só para a demonstração. Remova-o do aparelho quando não for mais usá-la.</p>
</body></html>
`;
}

/** The page and the certificate in DER (.crt, what Android and iOS install) and PEM. */
export function registerAuthorityRoutes(app: FastifyInstance, authority: Authority, appUrls: () => readonly string[]): void {
  app.get(AUTHORITY_PAGE, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('text/html; charset=utf-8').send(authorityPage(authority, appUrls())),
  );
  app.get(AUTHORITY_FILE, async (_req, reply) =>
    reply
      .header('Cache-Control', 'no-store')
      .header('Content-Disposition', 'attachment; filename="quarvo-ca.crt"')
      .type('application/x-x509-ca-cert')
      .send(authority.caDer),
  );
  app.get(AUTHORITY_PEM, async (_req, reply) =>
    reply.header('Cache-Control', 'no-store').type('application/x-pem-file').send(authority.caPem),
  );
}

/**
 * Plain HTTP beside the HTTPS port, for a phone that does not trust the authority yet: the page and
 * the certificate; any other address is sent to the same name on the HTTPS port.
 */
export async function startAuthorityHelper(o: {
  authority: Authority;
  host: string;
  port: number;
  httpsPort: number;
  appUrls: readonly string[];
  /** Names the certificate covers: a redirect goes only to one of them. */
  names: readonly string[];
}): Promise<{ port: number; close(): Promise<void> }> {
  const helper = Fastify({ logger: false });
  registerAuthorityRoutes(helper, o.authority, () => o.appUrls);
  helper.setNotFoundHandler((req, reply) => {
    const asked = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    const name = o.names.includes(asked.replace(/^\[(.*)\]$/, '$1')) ? asked : 'localhost';
    return reply.redirect(`https://${name}:${o.httpsPort}${req.url}`, 302);
  });
  await helper.listen({ port: o.port, host: o.host });
  return { port: (helper.server.address() as { port: number }).port, close: () => helper.close() };
}
