// What the app's decoder demands of a product record: a member of the wrong JSON type makes
// the whole reply fail, so every member is checked for its type, not just its presence.
import assert from 'node:assert/strict';

const ISO = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d+)?Z$/;
const KEY = /^[a-z]+\/[a-z0-9-]+\.png$/;

export function assertProductRecord(p: any, where = ''): void {
  const at = `${where} ${p?.modelName ?? p?._id}`;
  assert.equal(typeof p, 'object', at);
  for (const k of ['_id', 'brand', 'modelName', 'variant', 'discription', 'productCategory', 'status', 'color'])
    assert.equal(typeof p[k], 'string', `${at}: ${k}`);
  assert.ok(Number.isInteger(p.basePrice) && p.basePrice >= 0, `${at}: basePrice ${p.basePrice}`);
  assert.match(p.discounted, /^(0|[1-9]\d*)$/, `${at}: discounted`);
  assert.match(p.releaseYear, /^\d{4}$/, `${at}: releaseYear`);
  assert.equal(typeof p.isFavorite, 'boolean', `${at}: isFavorite`);
  assert.equal(typeof p.isDeleted, 'boolean', `${at}: isDeleted`);
  assert.equal(typeof p.available, 'boolean', `${at}: available`);
  assert.ok(Number.isInteger(p.__v), `${at}: __v`);
  for (const k of ['createdAt', 'updatedAt']) assert.match(p[k], ISO, `${at}: ${k}`);
  assert.deepEqual(Object.keys(p.specifications).sort(), [
    'battery',
    'camera',
    'display',
    'os',
    'processor',
    'ram',
    'storage',
  ]);
  for (const v of Object.values(p.specifications)) assert.equal(typeof v, 'string', `${at}: specifications`);
  assert.ok(Array.isArray(p.images), `${at}: images`);
  // Keys on the image store, as the app's image address rule expects them.
  for (const key of p.images) assert.match(key, KEY, `${at}: image ${key}`);
  for (const [k, v] of Object.entries(p.conditionMultipliers)) {
    assert.ok(['ScreenCracked', 'BatteryWeak', 'BackPanelDamaged', 'FrameDamaged'].includes(k), `${at}: ${k}`);
    assert.ok(Number.isInteger(v), `${at}: ${k} ${v}`);
  }
  assert.ok(Number.isInteger(p.gradingStandards.A), `${at}: grading A`);
  for (const k of ['B', 'C', 'D']) assert.equal(typeof p.gradingStandards[k], 'number', `${at}: grading ${k}`);
}
