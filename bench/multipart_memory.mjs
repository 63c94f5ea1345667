// Memory of the backend under oversized multipart requests: 40 editProfile calls at once, each
// with 29 text fields of 1 MB, from a signed-in user. Prints the server's resident memory
// before, at its peak and after, and what the requests were answered.
//   node bench/multipart_memory.mjs [--requests 40] [--fields 29] [--field-kb 1024]
import { parseArgs } from 'node:util';
import { demoToken, startServerProcess } from './lib/server.mjs';

const { values } = parseArgs({
  options: {
    requests: { type: 'string', default: '40' },
    fields: { type: 'string', default: '29' },
    'field-kb': { type: 'string', default: '1024' },
  },
});
const requests = Number(values.requests);
const fieldCount = Number(values.fields);
const fieldBytes = Number(values['field-kb']) * 1024;

// One body for every request, built by hand so the client side stays small.
const boundary = '----tarvobench' + Date.now();
const chunks = [];
for (let i = 0; i < fieldCount; i += 1) {
  chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="note${i}"\r\n\r\n`));
  chunks.push(Buffer.alloc(fieldBytes, 'a'));
  chunks.push(Buffer.from('\r\n'));
}
chunks.push(Buffer.from(`--${boundary}--\r\n`));
const body = Buffer.concat(chunks);

const server = await startServerProcess();
try {
  const token = await demoToken(server.apiUrl);
  await new Promise((r) => setTimeout(r, 500));
  const before = server.memoryMb('VmRSS');
  const started = performance.now();
  const outcomes = await Promise.all(
    Array.from({ length: requests }, () =>
      fetch(new URL('editProfile', server.apiUrl), {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        body,
      }).then(
        async (res) => `${res.status} ${(await res.json().catch(() => ({}))).message ?? ''}`.trim(),
        (err) => `failed: ${err.cause?.code ?? err.message}`,
      ),
    ),
  );
  const seconds = (performance.now() - started) / 1000;
  await new Promise((r) => setTimeout(r, 2000));
  const tally = {};
  for (const o of outcomes) tally[o] = (tally[o] ?? 0) + 1;
  console.log(
    `multipart_memory: ${requests} requests x ${fieldCount} fields x ${fieldBytes / 1024} KB (${(body.length / 2 ** 20).toFixed(1)} MB each)`,
  );
  console.log(
    `  answers:     ${Object.entries(tally)
      .map(([k, n]) => `${n} x "${k}"`)
      .join(', ')} in ${seconds.toFixed(1)} s`,
  );
  console.log(
    `  server RSS:  ${before} MB before, ${server.memoryMb('VmHWM')} MB peak, ${server.memoryMb('VmRSS')} MB 2 s after`,
  );
} finally {
  await server.stop();
}
