// What the app runs before its first screen is what index.ts reaches through static imports;
// import() starts a part of its own (a chunk on the web). The heavy libraries must stay out.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '../..');

const STATIC_IMPORT = /(?:^|[\n;])\s*(?:import|export)\s+(?!type\b)(?:[^'";]*?\bfrom\s+)?['"]([^'"]+)['"]/g;

function resolveLocal(from: string, spec: string, platform: 'web' | 'android'): string | null {
  const base = path.resolve(path.dirname(from), spec);
  const suffixes = [`.${platform}.tsx`, `.${platform}.ts`, '.tsx', '.ts', '.js'];
  for (const candidate of [...suffixes.map((s) => base + s), ...suffixes.map((s) => path.join(base, `index${s}`))]) {
    if (fs.existsSync(candidate)) return candidate;
  }
  return null;
}

/** The packages (or package subpaths) the start path imports, and the app files it runs. */
function startPath(platform: 'web' | 'android') {
  const files = new Set<string>();
  const packages = new Set<string>();
  const visit = (file: string) => {
    if (files.has(file)) return;
    files.add(file);
    const source = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\/|\/\/[^\n]*/g, '');
    for (const [, spec] of source.matchAll(STATIC_IMPORT)) {
      if (spec.startsWith('.')) {
        const next = resolveLocal(file, spec, platform);
        if (next) visit(next);
      } else packages.add(spec);
    }
  };
  visit(path.join(ROOT, 'index.ts'));
  return { files: [...files].map((f) => path.relative(ROOT, f)), packages: [...packages] };
}

describe('the start path', () => {
  it.each(['web', 'android'] as const)('on %s imports no bottom sheet, zod or record decoder', (platform) => {
    const { files, packages } = startPath(platform);
    expect(files).toContain('src/features/onboarding/splash_flow.tsx');
    expect(packages.filter((p) => /^(@gorhom\/bottom-sheet|zod)(\/|$)/.test(p))).toEqual([]);
    expect(files.filter((f) => /\/model\/|data_layer\/decode|services\/service_chain/.test(f))).toEqual([]);
  });

  // The splash draws, and its delay starts, before the navigator, the routes and the gesture
  // handler's root view have loaded.
  it.each(['web', 'android'] as const)(
    'on %s imports no React Navigation, Reanimated or gesture handler, and no screen',
    (platform) => {
      const { files, packages } = startPath(platform);
      expect(
        packages.filter((p) => /^(@react-navigation\/|react-native-(reanimated|worklets|gesture-handler|screens))/.test(p)),
      ).toEqual([]);
      expect(files.filter((f) => /_screen\.tsx$|\/landing\.tsx$|navigation\/(root_navigator|screens)/.test(f))).toEqual(
        [],
      );
    },
  );
});
