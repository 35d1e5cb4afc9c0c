import type { Log } from '../ports';

export interface LogEntry {
  level: 'info' | 'error';
  message: string;
}

/** The app's log kept in memory for tests; echoed to the console when QUARVO_LOG=1. */
export class MemoryLog implements Log {
  readonly entries: LogEntry[] = [];
  private readonly echo = process.env.QUARVO_LOG === '1';

  info(message: string): void {
    this.entries.push({ level: 'info', message });
    if (this.echo) console.log(message);
  }

  error(message: string): void {
    this.entries.push({ level: 'error', message });
    if (this.echo) console.error(message);
  }

  messages(): string[] {
    return this.entries.map((e) => e.message);
  }
}
