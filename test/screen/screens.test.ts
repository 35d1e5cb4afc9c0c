/*
 * Reads the sources under src as text and compares the screen names quoted there with the files in
 * src/views, so a misspelt name is caught without running the app. The paths are relative, so the
 * tests must run from the project root.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

// Screens named in the code whose file is still to come; each must open the "not available" page.
const NOT_YET_BUILT: string[] = [];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((f) => {
    const p = join(dir, f);
    return statSync(p).isDirectory() ? sources(p) : /\.(ts|vue)$/.test(f) ? [p] : [];
  });
}

describe('screen names', () => {
  it('every view/… name used in the code has its screen file or is listed as not yet built', () => {
    const used = new Set<string>();
    // Finds names written out whole: 'view/principal' gives principal, a name joined together at
    // run time is missed.
    for (const f of sources('src')) for (const m of readFileSync(f, 'utf8').matchAll(/['"`]view\/([a-z0-9_]+)['"`]/g)) used.add(m[1]);
    const missing = [...used].filter((n) => !existsSync(join('src/views', `${n}.vue`)) && !NOT_YET_BUILT.includes(n));
    expect(missing).toEqual([]);
    // With no names found, missing would be empty too; this keeps a failed scan from passing.
    expect(used.size).toBeGreaterThan(10);
  });

  it('the not-yet-built list holds no screen that exists', () => {
    expect(NOT_YET_BUILT.filter((n) => existsSync(join('src/views', `${n}.vue`)))).toEqual([]);
  });
});
