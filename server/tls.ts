/**
 * The demo back office's own certificate authority and server certificate, so a phone on the same
 * network can open the app over HTTPS (a secure context) after trusting the authority once.
 *
 * The authority is made on first use and kept in its folder (beside the demo data, git-ignored); the
 * server certificate is made again whenever the names it must cover change or it nears its end.
 * node-forge writes the certificates; Node makes the keys.
 */
import { X509Certificate, createHash, createPublicKey, generateKeyPairSync, randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isIP } from 'node:net';
import forge from 'node-forge';

const DAY = 24 * 60 * 60 * 1000;
/** Long enough that a phone trusts it once for the life of a demo machine. */
const CA_DAYS = 3650;
/** Apple refuses server certificates valid for more than 825 days, even from an authority the user installed. */
const SERVER_DAYS = 397;
/** A server certificate this close to its end is made again at start. */
const RENEW_DAYS = 30;

const CA_NAME = 'Quarvo Demo - autoridade local';

export interface Names {
  dns: string[];
  ip: string[];
}

export interface TlsMaterial {
  key: string;
  cert: string;
  /** The authority's certificate, PEM and DER, for phones to install. */
  caPem: string;
  caDer: Buffer;
  /** SHA-256 of the authority's certificate, as phones show it ("AB:CD:…"). */
  caFingerprint: string;
  /** Base64 SHA-256 of the server certificate's public key (what Chromium's SPKI allow-list takes). */
  spkiSha256: string;
  names: Names;
  /** True when this call made a new authority. */
  createdAuthority: boolean;
}

/**
 * The names a certificate for this machine covers: localhost, the loopback addresses, the host name
 * (and its .local form, which phones resolve by multicast DNS), every address of the network
 * interfaces and any extra host given.
 */
export function machineNames(extra: readonly string[] = []): Names {
  const dns = new Set<string>(['localhost']);
  const ip = new Set<string>(['127.0.0.1', '::1']);
  const host = os.hostname().trim().toLowerCase();
  if (host) {
    dns.add(host);
    if (!host.includes('.')) dns.add(`${host}.local`);
  }
  for (const list of Object.values(os.networkInterfaces())) {
    for (const a of list ?? []) {
      // A link-local address only means something with its interface, which a certificate cannot say.
      if (a.family === 'IPv6' && a.address.toLowerCase().startsWith('fe80')) continue;
      ip.add(a.address);
    }
  }
  for (const e of extra) {
    const name = e.trim().replace(/^\[(.*)\]$/, '$1').toLowerCase();
    if (!name || name === '0.0.0.0' || name === '::') continue;
    if (isIP(name)) ip.add(name);
    else dns.add(name);
  }
  return { dns: [...dns].sort(), ip: [...ip].sort() };
}

function serial(): string {
  const bytes = randomBytes(16);
  bytes[0] &= 0x7f; // a positive number
  return bytes.toString('hex');
}

function rsaKeys(): { forgeKey: forge.pki.rsa.PrivateKey; forgePublic: forge.pki.rsa.PublicKey; pem: string } {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  return { forgeKey: forge.pki.privateKeyFromPem(privateKey), forgePublic: forge.pki.publicKeyFromPem(publicKey), pem: privateKey };
}

function validity(cert: forge.pki.Certificate, now: Date, days: number): void {
  // A day back, so a phone whose clock runs a little behind still accepts it.
  cert.validity.notBefore = new Date(now.getTime() - DAY);
  cert.validity.notAfter = new Date(now.getTime() + days * DAY);
}

function makeAuthority(now: Date): { key: string; cert: string } {
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.forgePublic;
  cert.serialNumber = serial();
  validity(cert, now, CA_DAYS);
  const subject = [
    { name: 'commonName', value: CA_NAME },
    { name: 'organizationName', value: 'Quarvo Mobile demo' },
    { name: 'countryName', value: 'BR' },
  ];
  cert.setSubject(subject);
  cert.setIssuer(subject);
  cert.setExtensions([
    { name: 'basicConstraints', cA: true, pathLenConstraint: 0, critical: true },
    { name: 'keyUsage', keyCertSign: true, cRLSign: true, critical: true },
    { name: 'subjectKeyIdentifier' },
  ]);
  cert.sign(keys.forgeKey, forge.md.sha256.create());
  return { key: keys.pem, cert: forge.pki.certificateToPem(cert) };
}

function makeServer(ca: { key: string; cert: string }, names: Names, now: Date): { key: string; cert: string } {
  const caCert = forge.pki.certificateFromPem(ca.cert);
  const caKey = forge.pki.privateKeyFromPem(ca.key);
  const keys = rsaKeys();
  const cert = forge.pki.createCertificate();
  cert.publicKey = keys.forgePublic;
  cert.serialNumber = serial();
  validity(cert, now, SERVER_DAYS);
  cert.setSubject([{ name: 'commonName', value: names.dns.find((n) => n !== 'localhost') ?? 'localhost' }]);
  cert.setIssuer(caCert.subject.attributes);
  cert.setExtensions([
    { name: 'basicConstraints', cA: false, critical: true },
    { name: 'keyUsage', digitalSignature: true, keyEncipherment: true, critical: true },
    { name: 'extKeyUsage', serverAuth: true },
    { name: 'subjectKeyIdentifier' },
    { name: 'authorityKeyIdentifier', keyIdentifier: caCert.generateSubjectKeyIdentifier().getBytes() },
    {
      name: 'subjectAltName',
      altNames: [...names.dns.map((value) => ({ type: 2, value })), ...names.ip.map((ip) => ({ type: 7, ip }))],
    },
  ]);
  cert.sign(caKey, forge.md.sha256.create());
  return { key: keys.pem, cert: forge.pki.certificateToPem(cert) };
}

function sameNames(a: Names, b: Names): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

function writePrivate(file: string, text: string): void {
  fs.writeFileSync(file, text, { mode: 0o600 });
}

function readIf(file: string): string | null {
  return fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null;
}

/** The stored server certificate, when it covers exactly these names, is signed by this authority and is not near its end. */
function usableServer(cert: string | null, caPem: string, names: Names, now: Date, namesFile: string): boolean {
  if (!cert) return false;
  try {
    const stored = JSON.parse(readIf(namesFile) ?? 'null') as Names | null;
    if (!stored || !sameNames(stored, names)) return false;
    const x = new X509Certificate(cert);
    if (!x.checkIssued(new X509Certificate(caPem))) return false;
    return new Date(x.validTo).getTime() - now.getTime() > RENEW_DAYS * DAY;
  } catch {
    return false;
  }
}

/**
 * The authority and a server certificate for `names`, from `dir` (created when missing). Files:
 * ca.crt (PEM), ca.key, server.crt, server.key, server-names.json.
 */
export function ensureTls(dir: string, names: Names, now = new Date()): TlsMaterial {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const files = {
    caCert: path.join(dir, 'ca.crt'),
    caKey: path.join(dir, 'ca.key'),
    cert: path.join(dir, 'server.crt'),
    key: path.join(dir, 'server.key'),
    names: path.join(dir, 'server-names.json'),
  };
  let caPem = readIf(files.caCert);
  let caKey = readIf(files.caKey);
  let createdAuthority = false;
  if (!caPem || !caKey) {
    const ca = makeAuthority(now);
    caPem = ca.cert;
    caKey = ca.key;
    writePrivate(files.caKey, caKey);
    fs.writeFileSync(files.caCert, caPem);
    createdAuthority = true;
    fs.rmSync(files.cert, { force: true });
  }
  let cert = readIf(files.cert);
  let key = readIf(files.key);
  if (!key || !usableServer(cert, caPem, names, now, files.names)) {
    const made = makeServer({ key: caKey, cert: caPem }, names, now);
    cert = made.cert;
    key = made.key;
    writePrivate(files.key, key);
    fs.writeFileSync(files.cert, cert);
    fs.writeFileSync(files.names, JSON.stringify(names));
  }
  const ca = new X509Certificate(caPem);
  const spki = createPublicKey(cert!).export({ type: 'spki', format: 'der' });
  return {
    key,
    cert: cert!,
    caPem,
    caDer: ca.raw,
    caFingerprint: ca.fingerprint256,
    spkiSha256: createHash('sha256').update(spki).digest('base64'),
    names,
    createdAuthority,
  };
}
