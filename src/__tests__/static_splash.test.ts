// The web page paints the splash before any script runs (public/index.html); the app's splash
// then draws the same picture in the same place, so nothing jumps when one replaces the other.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(ROOT, file));

describe('the static splash of the web page', () => {
  it("is the splash screen's own picture, scaled to cover on white over the whole window", () => {
    expect(read('public/splash_screen.png').equals(read('assets/images/onboarding/splash_screen.png'))).toBe(true);
    const html = read('public/index.html').toString();
    const rule = /#static-splash\s*\{([^}]*)\}/.exec(html)?.[1] ?? '';
    expect(rule).toMatch(/position:\s*fixed/);
    expect(rule).toMatch(/inset:\s*0/);
    expect(rule).toMatch(/#ffffff url\('\/splash_screen\.png'\) center \/ cover no-repeat/);
    expect(html).toMatch(/<div id="static-splash"[^>]*><\/div>\s*(<!--[^>]*-->\s*)?<div id="root">/);
  });
});
