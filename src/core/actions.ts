import { appRunning, ui } from './context';
import { MSG } from './messages';

export { AppError } from '../platform/errors';

/** The text of a failure as the error alert shows it. */
export function describeError(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'string') return e;
  return String(e);
}

/** The error alert: MSG_GEN_ERRO, a space unless told otherwise, then the failure's text. */
export function errorAlert(e: unknown, space = true): void {
  // A request still on its way when the app stopped (a closed tab, the end of a test) fails late.
  if (!appRunning()) return;
  ui().alertText(MSG.MSG_GEN_ERRO + (space ? ' ' : '') + describeError(e));
}

/**
 * The action pattern: overlay with a message, the workers in order, overlay closed; on any failure
 * the overlay is closed and the error alert shown. Resolves true when the work succeeded.
 */
export async function runAction(message: string | undefined, work: () => Promise<unknown>, space = true): Promise<boolean> {
  const screen = ui();
  screen.showOverlay(message ?? MSG.MSG_GEN_AGUARDE);
  try {
    await work();
    screen.closeOverlay();
    return true;
  } catch (e) {
    screen.closeOverlay();
    errorAlert(e, space);
    return false;
  }
}

/**
 * A question with "SIM" and "NÃO"; resolves with the answer once a button is pressed. "NÃO" is the
 * cancelling answer; `destructive` marks a "SIM" that destroys data.
 */
export function ask(message: string, opts: { title?: string; style?: string; centerFirstLine?: boolean; destructive?: boolean } = {}): Promise<boolean> {
  return new Promise((resolve) => {
    const screen = ui();
    screen.alert({
      title: opts.title,
      message,
      style: opts.style,
      centerFirstLine: opts.centerFirstLine,
      buttons: [
        { label: 'SIM', destructive: opts.destructive, action: () => { screen.closeAlert(); resolve(true); } },
        { label: 'NÃO', cancel: true, action: () => { screen.closeAlert(); resolve(false); } },
      ],
    });
  });
}

/** A notice with "OK"; resolves when it is pressed. */
export function notice(message: string, opts: { title?: string; style?: string; centerFirstLine?: boolean } = {}): Promise<void> {
  return new Promise((resolve) => {
    const screen = ui();
    screen.alert({
      title: opts.title,
      message,
      style: opts.style,
      centerFirstLine: opts.centerFirstLine,
      buttons: [{ label: 'OK', action: () => { screen.closeAlert(); resolve(); } }],
    });
  });
}

/** Alerts about typed fields, each said once per change of its field (see `avisosDeCampo`). */
export interface AvisosDeCampo {
  /** Shows `mensagem` about the text `texto` of `campo`, unless that was already said; `sempre` for a button tapped. */
  avisa(campo: string, texto: string, mensagem: string, sempre?: boolean): void;
  /** The field's text was taken: its next refusal is news again. */
  aceito(campo: string): void;
  /** A new screen's worth of fields: nothing was said yet. */
  esquece(): void;
}

/**
 * Leaving a field again, or leaving another field whose check reads this one too, must not repeat
 * what the user was already told about the text as it stands.
 */
export function avisosDeCampo(): AvisosDeCampo {
  const ditos = new Map<string, string>();
  return {
    avisa(campo, texto, mensagem, sempre = false) {
      const dito = `${texto}\n${mensagem}`;
      if (!sempre && ditos.get(campo) === dito) return;
      ditos.set(campo, dito);
      ui().alertText(mensagem);
    },
    aceito(campo) {
      ditos.delete(campo);
    },
    esquece() {
      ditos.clear();
    },
  };
}
