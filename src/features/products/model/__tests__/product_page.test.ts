/*
 * Checks how a newer catalogue page is joined to the devices already shown.
 */
import { ids, products } from '../../../../../test/fixtures/catalogue';
import { appendProductPage } from '../product_page';

describe('ProductPage', () => {
  it('adds a page after the shown one without repeating a device, taking its cursor and count', () => {
    const shown = { products: products({ _id: 'a' }, { _id: 'b' }), next: 'k2', total: 4 };
    // Repeats b, which must be dropped, and ends with a record that has no id.
    const more = { products: products({ _id: 'b' }, { _id: 'c' }, {}), next: null, total: 5 };
    const page = appendProductPage(shown, more);
    // A device without an id cannot be told apart, so it is kept.
    expect(ids(page.products)).toEqual(['a', 'b', 'c', undefined]);
    expect([page.next, page.total]).toEqual([null, 5]);
    // Without paging members the list ends, but the earlier count stays.
    expect(appendProductPage(shown, { products: [] })).toMatchObject({ next: null, total: 4 });
  });
});
