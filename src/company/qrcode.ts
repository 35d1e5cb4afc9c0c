/** What an enrolment QR code carries: the token and the CNPJ or CPF, joined by "|". */
export interface EnrolmentQr {
  token: string;
  /** Empty when the code holds no "|": a stale CNPJ must not stay paired with a new token. */
  cnpjCpf: string;
}

/** Splits a scanned text at "|"; pieces after the second are ignored, the CNPJ is left unmasked. */
export function parseEnrolmentQr(text: string): EnrolmentQr {
  const pieces = text.split('|');
  return { token: pieces[0] ?? '', cnpjCpf: pieces[1] ?? '' };
}
