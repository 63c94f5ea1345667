// Sums up the accessibility scans of the last browser run (.tmp/axe/*.jsonl, written by
// e2e/a11y.mjs): per rule and impact, the nodes found and on how many screens, then the screens
// scanned and the app's addresses no journey reached. `--json` prints the same as JSON;
// `--nodes RULE` lists that rule's nodes.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

import { AXE_DIR } from '../e2e/a11y.mjs';
import { ROOT } from '../e2e/config.mjs';

const ORDER = { critical: 0, serious: 1, moderate: 2, minor: 3 };

export function readScans() {
  const files = fs.existsSync(AXE_DIR) ? fs.readdirSync(AXE_DIR).filter((f) => f.endsWith('.jsonl')) : [];
  const scans = files.flatMap((f) =>
    fs
      .readFileSync(path.join(AXE_DIR, f), 'utf8')
      .split('\n')
      .filter(Boolean)
      .map((line) => ({ file: f, ...JSON.parse(line) })),
  );
  return { files, scans };
}

export function summarise(scans) {
  const rules = new Map();
  for (const scan of scans) {
    for (const v of scan.violations) {
      const key = `${v.id}\t${v.impact}`;
      const row = rules.get(key) ?? { rule: v.id, impact: v.impact, nodes: 0, exempt: 0, screens: new Set(), list: [] };
      for (const node of v.nodes) {
        if (node.exempt) row.exempt += 1;
        else row.nodes += 1;
        row.list.push(`${scan.screen}: ${node.target}${node.exempt ? ' (exempt)' : ''} ${node.html}`);
      }
      row.screens.add(scan.screen);
      rules.set(key, row);
    }
  }
  return [...rules.values()].sort((a, b) => ORDER[a.impact] - ORDER[b.impact] || b.nodes - a.nodes);
}

/** The app's web addresses, one per screen (src/navigation/route_paths.ts). */
export function appAddresses() {
  const source = fs.readFileSync(path.join(ROOT, 'src', 'navigation', 'route_paths.ts'), 'utf8');
  const table = source.slice(source.indexOf('ROUTE_PATHS'), source.indexOf('};', source.indexOf('ROUTE_PATHS')));
  return [...table.matchAll(/^\s+(\w+): '([^']+)'/gm)].map(([, name, address]) => ({ name, address }));
}

/** The screens no scan reached: their address never began a scanned screen's name. */
export function unscanned(scans) {
  const reached = new Set(scans.map((s) => s.screen.split(/[#/ ]/, 2).join('/').replace(/\/$/, '') || '/'));
  const seen = (address) => [...reached].some((r) => r === address || r.startsWith(`${address}/`));
  return appAddresses().filter(({ address }) => !seen(address));
}

function main(args) {
  const { files, scans } = readScans();
  const rows = summarise(scans);
  const screens = [...new Set(scans.map((s) => s.screen))].sort();
  if (args[0] === '--nodes') {
    for (const row of rows.filter((r) => r.rule === args[1])) for (const line of row.list) console.log(line);
    return;
  }
  if (args[0] === '--json') {
    const json = rows.map(({ list, ...r }) => ({ ...r, screens: r.screens.size }));
    console.log(JSON.stringify({ scans: scans.length, screens, rules: json, unscanned: unscanned(scans) }, null, 2));
    return;
  }
  console.log(`${scans.length} scans of ${screens.length} screens in ${files.length} files`);
  console.log('| rule | impact | nodes | exempt | screens |');
  console.log('|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.rule} | ${r.impact} | ${r.nodes} | ${r.exempt} | ${r.screens.size} |`);
  console.log('\nscreens:');
  for (const s of screens) console.log(`  ${s}`);
  const missing = unscanned(scans);
  if (missing.length) console.log(`\nnever scanned: ${missing.map((m) => `${m.name} (${m.address})`).join(', ')}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main(process.argv.slice(2));
