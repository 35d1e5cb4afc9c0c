import type { QrScanner, ScanKind } from '../ports';

/**
 * QR codes and product bar codes from the camera in the browser: getUserMedia with the back camera, frames decoded by
 * ZXing (loaded only when a scan starts, so it stays out of the first bundle). The scanner draws its
 * own layer above the app: the camera picture, the prompt and a "Cancelar" button.
 */
export class WebQrScanner implements QrScanner {
  async scan(prompt: string, kind: ScanKind = 'qr'): Promise<string | null> {
    if (!navigator.mediaDevices?.getUserMedia) {
      throw new Error('a câmera não está disponível neste navegador (é preciso HTTPS ou localhost).');
    }
    const reader = await readerFor(kind);
    const layer = buildLayer(prompt);
    document.body.appendChild(layer.root);
    return new Promise<string | null>((resolve, reject) => {
      let stop: (() => void) | null = null;
      let done = false;
      const finish = (text: string | null, error?: unknown) => {
        if (done) return;
        done = true;
        stop?.();
        layer.root.remove();
        if (error !== undefined) reject(error);
        else resolve(text);
      };
      layer.cancel.addEventListener('click', () => finish(null));
      reader
        .decodeFromConstraints(
          { audio: false, video: { facingMode: { ideal: 'environment' } } },
          layer.video,
          (result) => {
            // Frames without a code report an error too; only a result ends the scan.
            if (!result) return;
            beep();
            finish(result.getText());
          },
        )
        .then((controls) => {
          stop = () => controls.stop();
          if (done) controls.stop();
        })
        .catch((e: unknown) => finish(null, cameraError(e)));
    });
  }
}

async function readerFor(kind: ScanKind) {
  const { BrowserMultiFormatReader, BrowserQRCodeReader } = await import('@zxing/browser');
  const options = { delayBetweenScanAttempts: 150 };
  if (kind === 'qr') return new BrowserQRCodeReader(undefined, options);
  const { BarcodeFormat, DecodeHintType } = await import('@zxing/library');
  const hints = new Map<number, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_13, BarcodeFormat.EAN_8, BarcodeFormat.UPC_A, BarcodeFormat.UPC_E, BarcodeFormat.CODE_128]],
  ]);
  return new BrowserMultiFormatReader(hints, options);
}

function cameraError(e: unknown): Error {
  const name = e instanceof Error || (typeof e === 'object' && e !== null && 'name' in e) ? String((e as { name: unknown }).name) : '';
  if (name === 'NotAllowedError') return new Error('acesso à câmera negado. Permita o uso da câmera e tente novamente.');
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new Error('nenhuma câmera encontrada neste aparelho.');
  if (name === 'NotReadableError') return new Error('a câmera está em uso por outro aplicativo.');
  return new Error('não foi possível abrir a câmera.');
}

function buildLayer(prompt: string): { root: HTMLElement; video: HTMLVideoElement; cancel: HTMLButtonElement } {
  const root = document.createElement('div');
  root.className = 'qr-scanner';
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', prompt);
  Object.assign(root.style, {
    position: 'fixed', inset: '0', zIndex: '10000', background: '#000', display: 'flex',
    flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: '16px',
  });
  const text = document.createElement('p');
  text.textContent = prompt;
  Object.assign(text.style, { color: '#fff', font: '600 18px system-ui, sans-serif', margin: '0' });
  const video = document.createElement('video');
  video.setAttribute('playsinline', 'true');
  video.muted = true;
  Object.assign(video.style, { width: 'min(90vw, 480px)', maxHeight: '70vh', objectFit: 'cover', borderRadius: '8px' });
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.textContent = 'Cancelar';
  Object.assign(cancel.style, { font: '600 16px system-ui, sans-serif', padding: '10px 24px', borderRadius: '6px', border: '0' });
  root.append(text, video, cancel);
  return { root, video, cancel };
}

/** The short success beep of a scan; silent where audio is not allowed. */
function beep(): void {
  try {
    const Ctx = window.AudioContext;
    if (!Ctx) return;
    const ctx = new Ctx();
    const osc = ctx.createOscillator();
    const gain = ctx.createGain();
    osc.frequency.value = 1800;
    gain.gain.value = 0.1;
    osc.connect(gain).connect(ctx.destination);
    osc.start();
    osc.stop(ctx.currentTime + 0.12);
    osc.onended = () => void ctx.close();
  } catch {
    // A missing beep is no reason to lose the scan.
  }
}
