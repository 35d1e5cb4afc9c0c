import type { Log } from '../ports';

/** The app's diagnostic log: the browser console (logcat / Xcode on phones). Never shown to the user. */
export class ConsoleLog implements Log {
  info(message: string): void {
    console.info(`[quarvo] ${message}`);
  }

  error(message: string): void {
    console.error(`[quarvo] ${message}`);
  }
}
