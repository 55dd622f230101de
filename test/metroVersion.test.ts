import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');
const read = (path: string) => JSON.parse(readFileSync(join(root, path), 'utf8')) as Record<string, Record<string, string>>;

describe('the bundler', () => {
  // The app's overrides hold every Metro package at the version Expo's bundler pins, so a second, newer Metro
  // that a peer asks for with a looser range is never installed beside it. An Expo upgrade that moves the pin
  // must move the overrides with it, or Expo would bundle with a Metro it was not made for.
  it("is held at the Metro version Expo's bundler pins", () => {
    const pinned = read('node_modules/@expo/metro/package.json').dependencies;
    const overrides = read('package.json').overrides;
    const metroPackages = Object.keys(pinned).filter((name) => name === 'metro' || name.startsWith('metro-'));
    expect(metroPackages.length).toBeGreaterThan(5);
    for (const name of metroPackages) expect({ name, version: overrides[name] }).toEqual({ name, version: pinned[name] });
    expect(read('node_modules/metro/package.json').version).toBe(pinned.metro);
  });
});
