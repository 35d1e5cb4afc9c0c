import { AppError } from './actions';
import { app } from './context';
import { P } from './params';

export const API_ADDRESS_KEY = 'PARAM_ENDERECO_API';
export const FALLBACK_API_URL = 'http://localhost:4455';

/**
 * Checks a server address typed by the user and gives it in stored form: an http or https URL with
 * no trailing "/". Credentials, queries and fragments are refused; they would end up in every request.
 */
export function normaliseApiAddress(text: string): string {
  const typed = text.trim();
  let url: URL;
  try {
    url = new URL(typed);
  } catch {
    throw new AppError('Endereço do servidor inválido: informe um endereço http:// ou https://.');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new AppError('Endereço do servidor inválido: use apenas http:// ou https://.');
  }
  if (!url.hostname) throw new AppError('Endereço do servidor inválido: informe o nome ou IP do servidor.');
  if (url.username || url.password) {
    throw new AppError('Endereço do servidor inválido: não informe usuário ou senha no endereço.');
  }
  if (url.search || url.hash) {
    throw new AppError('Endereço do servidor inválido: informe apenas protocolo, servidor, porta e caminho.');
  }
  return `${url.origin}${url.pathname}`.replace(/\/+$/, '');
}

export function defaultApiAddress(): string {
  const fromPlatform = app().platform.defaultApiUrl;
  if (fromPlatform) {
    try {
      return normaliseApiAddress(fromPlatform);
    } catch {
      app().platform.log.error(`default server address refused: ${fromPlatform}`);
    }
  }
  return FALLBACK_API_URL;
}

/** Loads the server address from preferences (the default when none or a bad one is stored). */
export async function loadApiAddress(): Promise<string> {
  const stored = await app().platform.preferences.get(API_ADDRESS_KEY);
  let address = defaultApiAddress();
  if (stored) {
    try {
      address = normaliseApiAddress(stored);
    } catch {
      app().platform.log.error('stored server address refused; using the default');
    }
  }
  P.PARAM_ENDERECO_API = address;
  return address;
}

/** Saves a new server address; refuses anything but an http/https URL with an AppError. */
export async function saveApiAddress(text: string): Promise<string> {
  const address = normaliseApiAddress(text);
  await app().platform.preferences.set(API_ADDRESS_KEY, address);
  P.PARAM_ENDERECO_API = address;
  return address;
}
