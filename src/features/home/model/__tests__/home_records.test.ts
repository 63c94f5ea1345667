/*
 * Checks how banner and category lists are decoded from plain JSON objects: which path a banner's
 * picture comes from, that order and absent members survive, and that one bad member rejects the
 * whole list with an error naming its position and key.
 */
import { DecodeError } from '../../../../core/data_layer/decode';
import { bannerResponseModelFromJson } from '../banner_response_model';
import { getAllCategoriesResponseModelFromJson } from '../get_all_categories_response_model';

describe('BannerResponseModel', () => {
  // The blank case matters because a string of spaces is truthy; without the trim in the getter it
  // would win over the url.
  it.each([
    ['the image when it holds a path', { image: 'banners/sale.png', url: 'tarvo.in/sale' }, 'banners/sale.png'],
    ['the url when the image is empty', { image: '', url: 'banners/sale.png' }, 'banners/sale.png'],
    ['the url when the image is blank', { image: '  ', url: 'banners/sale.png' }, 'banners/sale.png'],
    ['the url when there is no image', { url: 'banners/sale.png' }, 'banners/sale.png'],
    ['nothing when it has neither', {}, undefined],
  ])('draws its picture from %s', (_case, json, picture) => {
    // The decoder takes a list, so the single record is wrapped and read back from position 0.
    expect(bannerResponseModelFromJson([json])[0].picture).toBe(picture);
  });

  it('decodes the members in list order and fails on a member of the wrong type', () => {
    const list = bannerResponseModelFromJson([
      { _id: 'b1', type: 'home', bannerType: 'others', url: 'tarvo.in' },
      { _id: 'b2', bannerType: 'invite' },
    ]);
    // The second record has no url, and it decodes to undefined rather than failing.
    expect(list.map((b) => [b.id, b.bannerType, b.url])).toEqual([
      ['b1', 'others', 'tarvo.in'],
      ['b2', 'invite', undefined],
    ]);
    // The error path is the list position followed by the key, so a bad url in the first record
    // reads "0.url".
    expect(() => bannerResponseModelFromJson([{ url: 42 }])).toThrow('"0.url"');
  });
});

describe('GetAllCategoriesResponseModel', () => {
  // A valid record that the failing cases copy, so the one overridden member is the sole cause of
  // the error.
  const phones = {
    _id: 'c1',
    name: 'Smartphone',
    image: 'categories/phone.png',
    level: '1',
    isTrending: true,
    IsDeleted: false,
    createdAt: '2025-01-01T00:00:00Z',
  };

  it('decodes the strip in order, the capital-I flag included', () => {
    const [first, second] = getAllCategoriesResponseModelFromJson([phones, { _id: 'c2' }]);
    expect(first).toMatchObject({ id: 'c1', name: 'Smartphone', isTrending: true, IsDeleted: false });
    expect(second.name).toBeUndefined();
  });

  it.each([
    ['"isTrending" as a text', { isTrending: 'true' }, '1.isTrending'],
    ['"level" as a number', { level: 1 }, '1.level'],
    ['an unparsable date', { updatedAt: 'soon' }, '1.updatedAt'],
  ])('fails the whole list when one element has %s', (_case, bad, key) => {
    // The broken copy comes second, after a valid record, which is why the expected paths start
    // with 1. It is wrapped in a function because toThrow has to make the call itself, once for
    // each expectation.
    const decode = () => getAllCategoriesResponseModelFromJson([phones, { ...phones, ...bad }]);
    expect(decode).toThrow(DecodeError);
    expect(decode).toThrow(`"${key}"`);
  });
});
