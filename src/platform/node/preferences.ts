import { readFileSync, writeFileSync } from 'node:fs';
import type { Preferences } from '../ports';

/** Preferences in memory, optionally kept in a JSON file between runs of a tool. */
export class NodePreferences implements Preferences {
  private values: Record<string, string> = {};

  constructor(private readonly file?: string) {
    if (!file) return;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (parsed && typeof parsed === 'object') {
        for (const [k, v] of Object.entries(parsed)) if (typeof v === 'string') this.values[k] = v;
      }
    } catch {
      // A missing or unreadable file starts empty.
    }
  }

  async get(key: string): Promise<string | null> {
    return Object.hasOwn(this.values, key) ? this.values[key] : null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values[key] = value;
    this.save();
  }

  async remove(key: string): Promise<void> {
    delete this.values[key];
    this.save();
  }

  private save(): void {
    if (this.file) writeFileSync(this.file, JSON.stringify(this.values, null, 2));
  }
}
