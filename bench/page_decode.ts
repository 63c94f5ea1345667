// Decoding one page of the catalogue: 20 full records, parsed and read as the listing reads a
// reply. Run with `npm run bench -- page_decode`.
import { productPageFromJson } from '../src/features/products/model/product_page';
import { fullProductJson } from '../test/fixtures/catalogue';

const data = {
  data: Array.from({ length: 20 }, (_, i) => ({ ...fullProductJson, _id: `p${i}` })),
  next: 'k2',
  total: 100_000,
};
const json = JSON.stringify({ data });
const decode = () => productPageFromJson((JSON.parse(json) as { data: unknown }).data);

const first = process.hrtime.bigint();
decode();
const firstMs = Number(process.hrtime.bigint() - first) / 1e6;
const times: number[] = [];
for (let i = 0; i < 500; i++) {
  const started = process.hrtime.bigint();
  decode();
  times.push(Number(process.hrtime.bigint() - started) / 1e6);
}
times.sort((a, b) => a - b);
const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))].toFixed(3);
console.log(
  `a 20-record page (${json.length} bytes) parsed and decoded: first ${firstMs.toFixed(2)} ms, ` +
    `then median ${at(0.5)} ms, p95 ${at(0.95)} ms (500 runs)`,
);
