/*
 * Checks how product and review replies are decoded: which members are kept, what absent ones
 * become, and which wrong types are refused. The refusal cases put a bad element after a good one
 * and expect the whole list to throw, with the path of the offending key in the message.
 */
import { fullProductJson, product } from '../../../../../test/fixtures/catalogue';
import { DecodeError } from '../../../../core/data_layer/decode';
import { allProductsResponseModelFromJson } from '../all_products_response_model';
import { productReviewResponseModelFromJson } from '../product_review_response_model';

describe('AllProductsResponseModel', () => {
  it('decodes every member, keeping the selling price as the text it arrived as', () => {
    const p = product(fullProductJson);
    expect(p).toMatchObject({
      id: 'p1',
      basePrice: 40000,
      discounted: '32000',
      discription: 'Graded A (like new), 32-point checked.',
      images: ['products/p1/front.png', 'products/p1/back.png'],
      isFavorite: true,
      releaseYear: '2021',
      productCategory: 'Smartphone',
      v: 0,
    });
    expect(p.specifications).toMatchObject({ display: '6.1 inch OLED', os: 'iOS 17' });
    // The figures stay signed as received; adding 100 for display happens elsewhere.
    expect(p.conditionMultipliers).toEqual({
      ScreenCracked: -15,
      BatteryWeak: -5,
      BackPanelDamaged: 0,
      FrameDamaged: -31,
    });
    // B and D carry fractions on purpose: the schema takes a whole number for A but any number for
    // the other grades.
    expect(p.gradingStandards).toEqual({ A: 100, B: 92.5, C: 80, D: 60.25 });
  });

  // Null and a missing key must give the same record, so callers need to handle only one form of
  // absence.
  it.each([
    ['absent', {}],
    ['null', { images: null, specifications: null, conditionMultipliers: null, isFavorite: null }],
  ])('reads %s members as absent: no pictures, no nested records, not a favourite', (_case, json) => {
    const p = product(json);
    expect(p.images).toEqual([]);
    expect(p.specifications).toBeUndefined();
    expect(p.conditionMultipliers).toBeUndefined();
    expect(p.isFavorite).toBe(false);
    expect(p.discounted).toBeUndefined();
  });

  it('keeps the order of a list reply and compares equal to its members only', () => {
    const list = allProductsResponseModelFromJson([{ _id: 'b' }, { _id: 'a', modelName: 'X' }]);
    expect(list.map((p) => p.id)).toEqual(['b', 'a']);
    // Stringifying drops undefined members, so what is left is the two members sent plus the two
    // with defaults, images and isFavorite. It also shows that "_id" is exposed as "id".
    expect(JSON.parse(JSON.stringify(list[1]))).toEqual({ id: 'a', modelName: 'X', images: [], isFavorite: false });
  });

  // Each row gives a description, the members to override and the expected path. Paths start with
  // 1 because the bad record is the second element, and a nested fault adds its own steps, as in
  // "1.images.1" for the second picture.
  it.each([
    ['a selling price sent as a number', { discounted: 32000 }, '1.discounted'],
    ['a list price with a fraction', { basePrice: 1500.5 }, '1.basePrice'],
    ['a list price sent as text', { basePrice: '1500' }, '1.basePrice'],
    ['a release year sent as a number', { releaseYear: 2021 }, '1.releaseYear'],
    ['a picture path that is no text', { images: ['a.png', 7] }, '1.images.1'],
    ['pictures that are no list', { images: 'a.png' }, '1.images'],
    ['a favourite flag sent as text', { isFavorite: 'true' }, '1.isFavorite'],
    ['a creation date that is no date', { createdAt: 'yesterday' }, '1.createdAt'],
    [
      'a condition figure sent as text',
      { conditionMultipliers: { ScreenCracked: '-15' } },
      '1.conditionMultipliers.ScreenCracked',
    ],
    ['a grade that is no number', { gradingStandards: { B: 'x' } }, '1.gradingStandards.B'],
    ['specifications that are no object', { specifications: 'big screen' }, '1.specifications'],
  ])('fails the whole list on %s, naming the key', (_case, bad, key) => {
    const decode = () => allProductsResponseModelFromJson([fullProductJson, { ...fullProductJson, ...bad }]);
    expect(decode).toThrow(DecodeError);
    // The quotes are part of the match: without them "1.images" would also be found inside
    // "1.images.1".
    expect(decode).toThrow(`"${key}"`);
  });

  // Each row is wrapped in its own array because it.each spreads a row into arguments; the last
  // row therefore passes an empty array as the element.
  it.each([[null], ['p1'], [[]]])('fails a list whose element is %j, not an object', (element) => {
    expect(() => allProductsResponseModelFromJson([fullProductJson, element])).toThrow(DecodeError);
  });
});

describe('ProductReviewResponseModel', () => {
  const review = {
    _id: 'r1',
    rating: 4,
    reviewText: 'Battery lasts all day',
    username: 'asharao',
    userimage: 'users/asha.png',
    createdAt: '2025-03-05T10:00:00.000Z',
    images: [{ url: 'reviews/r1.png' }],
  };

  // The second review has only an id: its pictures become an empty list, while its date stays
  // undefined and gets no substitute.
  it('decodes a list in order; a review without a date or pictures still decodes', () => {
    const [first, second] = productReviewResponseModelFromJson([review, { _id: 'r2' }]);
    expect(first).toMatchObject({ id: 'r1', rating: 4, username: 'asharao', createdAt: review.createdAt });
    expect(first.images.map((i) => i.url)).toEqual(['reviews/r1.png']);
    expect(second).toMatchObject({ id: 'r2', images: [] });
    expect(second.createdAt).toBeUndefined();
  });

  // Ratings must be whole numbers, so 4.5 is refused just as the text "5" is.
  it.each([
    ['a date that is no date-time', { createdAt: '5/3/2025 at noon' }, '1.createdAt'],
    ['a rating sent as text', { rating: '5' }, '1.rating'],
    ['a rating with a fraction', { rating: 4.5 }, '1.rating'],
    ['a picture whose url is no text', { images: [{ url: 3 }] }, '1.images.0.url'],
  ])('fails the whole list on %s', (_case, bad, key) => {
    expect(() => productReviewResponseModelFromJson([review, { ...review, ...bad }])).toThrow(`"${key}"`);
  });
});
