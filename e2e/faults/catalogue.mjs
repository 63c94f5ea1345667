// The fault walk's cases for the catalogue screens: the home tab and its six lists, the
// products tab, a category's and a section's list, the product page with its reviews, hearts
// and cart button, and the wishlist.
import assert from 'node:assert/strict';

import {
  assertEventually,
  cartProductIds,
  fieldValue,
  openHome,
  openMoreTab,
  TAB,
  testIdFrom,
  userRow,
  viewProductViaApi,
  wishlistProductIds,
} from '../steps.mjs';

/** The test ids of the landing shell's home tab (the landing itself, once the splash has passed). */
const HOME = ['tab-screen-HomeScreen'];
/** The product page, drawn or in its error state. */
const PRODUCT = ['product-detail', 'product-detail-error'];
const SIGNS_OUT = new Set(['401', '440']);

/** The newest device: the first tile of "Hot Sales" on the home tab and of the products tab. */
async function newestProduct(w, token) {
  const reply = await w.backend.api('GET', 'newArrivalProduct', { token });
  assert.equal(reply.status, 200, JSON.stringify(reply.body));
  return reply.body.data.data[0];
}

// The backend sends at most 30 sign-up codes an hour to one address, and the walk has more runs
// than that: each case has one user for all its faults, whose catalogue records are cleared
// before each run.
const walkers = new WeakMap();

/** The case's user (made once per backend), with no wishlist, cart, reviews or views left. */
async function walker(w, name) {
  let users = walkers.get(w.backend);
  if (!users) walkers.set(w.backend, (users = new Map()));
  if (!users.has(name)) users.set(name, await w.user(name));
  const user = users.get(name);
  const { id } = userRow(w.app, user.email);
  for (const sql of [
    'DELETE FROM wishlist WHERE user_id = ?',
    'DELETE FROM cart_items WHERE cart_id IN (SELECT id FROM carts WHERE user_id = ?)',
    'DELETE FROM reviews WHERE user_id = ?',
    'DELETE FROM recently_viewed WHERE user_id = ?',
  ])
    w.backend.db.prepare(sql).run(id);
  return user;
}

/** The case's user and the newest device. */
async function userAndProduct(w, name) {
  const user = await walker(w, name);
  return { user, product: await newestProduct(w, user.token) };
}

/** A target inside one page of the landing shell (the others stay mounted, out of sight). */
const inTab = (w, tab, testId) => w.page.getByTestId(`tab-page-${tab}`).getByTestId(testId);

/** On the home tab: the product's tile, scrolled into view. */
async function homeTile(w, productId) {
  await openHome(w.app);
  const tile = inTab(w, TAB.home, `open-product-${productId}`).first();
  await tile.scrollIntoViewIfNeeded({ timeout: 10_000 });
  return tile;
}

/** From the landing shell: the product's page, drawn, with its reviews loaded. */
async function openProduct(w, productId) {
  await (await homeTile(w, productId)).tap();
  await w.app.waitFor({ testId: 'product-detail' }, { timeout: 15_000 });
  await w.app.waitForAny([{ testId: 'review-list' }, { testId: 'review-list-empty' }]);
}

/** A review written by the user through the API; resolves to its id. */
async function reviewViaApi(w, token, productId, text) {
  const reply = await w.backend.api('POST', 'create-review', {
    token,
    body: { itemId: productId, rating: '4', reviewText: text },
  });
  assert.equal(reply.status, 201, JSON.stringify(reply.body));
  return reply.body.data._id;
}

const reviewsBy = (w, email) =>
  w.backend.db
    .prepare('SELECT r.id FROM reviews r JOIN users u ON u.id = r.user_id WHERE u.email = ?')
    .all(email)
    .map((r) => r.id);

/** A launch call of the home tab: every list is asked for when the shell opens. */
function homeLoad(name, call) {
  return {
    name: `Home · ${call}`,
    call,
    launch: true,
    screen: HOME,
    setup: async (w) => ({ user: await walker(w, `walkhome${name}`) }),
    trigger: (w, { user }) => w.launch(user),
  };
}

/**
 * What the products tab shows once opened: its error text, its grid or its empty state, never
 * its spinner. The catalogue loads with the shell, while the home tab is shown, so the walk's
 * look (on the home tab) is completed by opening the tab.
 */
async function productsTabDefined(w, fault) {
  if (SIGNS_OUT.has(fault)) return [];
  await w.app.tap({ testId: `tab-${TAB.products}` });
  const page = w.page.getByTestId(`tab-page-${TAB.products}`);
  // A reply that never came or cannot be read must say so on the tab; a wrong-typed member may
  // be one the list tolerates.
  const ends = ['not-json', 'no-reply', 'drop'].includes(fault)
    ? ['all-products-error']
    : ['all-products-error', 'product-grid', 'listing-empty'];
  try {
    await assertEventually(
      async () => {
        for (const id of ends) if (await page.getByTestId(id).first().isVisible()) return true;
        return false;
      },
      'no end state',
      { timeout: 10_000 },
    );
  } catch {
    return ['the products tab did not reach its error text, grid or empty state'];
  }
  return [];
}

export const CATALOGUE_CASES = [
  homeLoad('cat', 'listofcategory'),
  homeLoad('feat', 'featuredProduct'),
  homeLoad('new', 'newArrivalProduct'),
  homeLoad('rec', 'allRecommendedProduct'),
  {
    ...homeLoad('recent', 'recentlyViewed'),
    // A viewed device, so that the section has something to lose.
    setup: async (w) => {
      const { user, product } = await userAndProduct(w, 'walkhomerv');
      await viewProductViaApi(w.app, user.token, product._id);
      return { user, product };
    },
  },
  homeLoad('ban', 'getbanner'),
  {
    ...homeLoad('cart', 'getCart'),
    // The home tab refreshes the remembered cart for the product page without waiting on it and
    // shows nothing of it: a failure that is no refusal rightly changes nothing on screen (the
    // product page reads the cart again itself).
    quiet: ['not-json', 'wrong-type', 'no-reply', 'drop'],
  },
  {
    name: 'Products · getAllProducts',
    call: 'getAllProducts',
    launch: true,
    screen: HOME,
    // The tab is out of sight when it loads at launch: its error text is seen when it is opened,
    // which the check does.
    quiet: ['not-json', 'wrong-type', 'no-reply', 'drop'],
    setup: async (w) => ({ user: await walker(w, 'walkallprod') }),
    trigger: (w, { user }) => w.launch(user),
    check: (w, state, fault) => productsTabDefined(w, fault),
  },
  {
    name: 'Products · addToWishlist',
    call: 'addToWishlist',
    screen: 'tab-screen-AllProductsScreen',
    setup: (w) => userAndProduct(w, 'walkprodheart'),
    open: async (w, { product }) => {
      await w.app.tap({ testId: `tab-${TAB.products}` });
      await inTab(w, TAB.products, `product-heart-${product._id}`).waitFor({ timeout: 15_000 });
    },
    trigger: (w, { product }) => inTab(w, TAB.products, `product-heart-${product._id}`).tap(),
  },
  {
    name: 'Home · categorywiseproduct/',
    call: 'categorywiseproduct/',
    // A refused category opens its list with the empty text (the toast says why).
    screen: [...HOME, 'view-products'],
    setup: async (w) => ({
      user: await walker(w, 'walkcategory'),
      category: w.backend.db.prepare('SELECT id FROM categories WHERE is_deleted = 0 ORDER BY position').get().id,
    }),
    open: async (w, { category }) => {
      await openHome(w.app);
      await w.app.waitFor({ testId: `home-category-${category}` });
    },
    trigger: (w, { category }) => w.app.tap({ testId: `home-category-${category}` }),
  },
  {
    name: 'ViewProducts · addToWishlist',
    call: 'addToWishlist',
    screen: 'view-products',
    setup: (w) => userAndProduct(w, 'walkviewheart'),
    open: async (w, { product }) => {
      await openHome(w.app);
      await w.app.tap({ testId: testIdFrom('home-view-all', 'Hot Sales') });
      await w.app.waitFor({ testId: 'view-products' });
      await w.page.getByTestId('view-products').getByTestId(`product-heart-${product._id}`).waitFor();
    },
    trigger: (w, { product }) => w.page.getByTestId('view-products').getByTestId(`product-heart-${product._id}`).tap(),
  },
  {
    name: 'Home · addToWishlist',
    call: 'addToWishlist',
    screen: HOME,
    setup: async (w) => {
      const state = await userAndProduct(w, 'walkhomeheart');
      await viewProductViaApi(w.app, state.user.token, state.product._id);
      return state;
    },
    open: async (w, { product }) => {
      await openHome(w.app);
      const heart = w.page.getByTestId('home-section-recently-viewed').getByTestId(`product-heart-${product._id}`);
      await heart.scrollIntoViewIfNeeded({ timeout: 10_000 });
    },
    trigger: (w, { product }) =>
      w.page.getByTestId('home-section-recently-viewed').getByTestId(`product-heart-${product._id}`).tap(),
  },
  {
    name: 'Product · productDetail/',
    call: 'productDetail/',
    screen: PRODUCT,
    setup: (w) => userAndProduct(w, 'walkdetail'),
    open: async (w, state) => {
      state.tile = await homeTile(w, state.product._id);
    },
    trigger: (w, { tile }) => tile.tap(),
  },
  {
    name: 'Product · get-item-reviews/',
    call: 'get-item-reviews/',
    screen: PRODUCT,
    setup: (w) => userAndProduct(w, 'walkreviews'),
    open: async (w, state) => {
      state.tile = await homeTile(w, state.product._id);
    },
    trigger: (w, { tile }) => tile.tap(),
  },
  {
    name: 'Product · create-review',
    call: 'create-review',
    screen: 'product-detail',
    setup: (w) => userAndProduct(w, 'walkreview'),
    open: async (w, { product }) => {
      await openProduct(w, product._id);
      await w.app.tap({ testId: 'review-star-4' });
    },
    typed: async (w, state, fault) => {
      await w.app.type('review-text', 'Battery lasts two days');
      // A wrong-typed member of the created review, which the action does not read: the backend
      // took the review and said so, and the form empties as after any success (checked below).
      return fault === 'wrong-type' ? {} : { 'review-text': 'Battery lasts two days' };
    },
    trigger: (w) => w.app.tap({ testId: 'review-submit' }),
    check: async (w, { user }, fault) => {
      if (fault !== 'wrong-type') return [];
      const problems = [];
      if (reviewsBy(w, user.email).length !== 1) problems.push('the taken review is not stored once');
      if ((await fieldValue(w.app, 'review-text')) !== '') problems.push('the form kept a review that was taken');
      return problems;
    },
  },
  {
    name: 'Product · delete-review/',
    call: 'delete-review/',
    screen: 'product-detail',
    setup: async (w) => {
      const state = await userAndProduct(w, 'walkunreview');
      state.review = await reviewViaApi(w, state.user.token, state.product._id, 'Screen has a scratch');
      return state;
    },
    open: async (w, { product }) => {
      await openProduct(w, product._id);
      await w.app.tap({ testId: 'review-delete' });
      await w.app.waitFor({ testId: 'confirmation-dialog' });
    },
    trigger: (w) => w.app.tap({ testId: 'dialog-action' }),
    // A deletion that did not reach the backend leaves the review, and the list shows it again.
    check: async (w, { user, review }, fault) => {
      if (SIGNS_OUT.has(fault) || !reviewsBy(w, user.email).includes(review)) return [];
      try {
        await w.app.waitFor({ testId: 'review-delete' });
        return [];
      } catch {
        return ['the review the backend still holds is not listed'];
      }
    },
  },
  {
    name: 'Product · addToWishlist',
    call: 'addToWishlist',
    screen: 'product-detail',
    setup: (w) => userAndProduct(w, 'walkpageheart'),
    open: (w, { product }) => openProduct(w, product._id),
    trigger: (w) => w.app.tap({ testId: 'product-favorite' }),
  },
  {
    name: 'Product · removeFromWishlist',
    call: 'removeFromWishlist',
    screen: 'product-detail',
    setup: async (w) => {
      const state = await userAndProduct(w, 'walkpageunheart');
      const reply = await w.backend.api('POST', 'addToWishlist', {
        token: state.user.token,
        body: { deviceId: state.product._id },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return state;
    },
    open: (w, { product }) => openProduct(w, product._id),
    trigger: (w) => w.app.tap({ testId: 'product-favorite' }),
  },
  ...[undefined, 'after'].map((when) => ({
    name: `Product · addToCart${when ? ' (lost reply)' : ''}`,
    call: 'addToCart',
    when,
    screen: 'product-detail',
    setup: (w) => userAndProduct(w, 'walkaddcart'),
    open: (w, { product }) => openProduct(w, product._id),
    trigger: (w) => w.app.tap({ testId: 'product-cart-button' }),
    // Whatever the reply, the cart holds the device at most once, and trying again puts it
    // there exactly once.
    check: async (w, { user, product }, fault) => {
      const problems = [];
      const before = cartProductIds(w.app, user.email);
      if (before.length > 1 || (before.length === 1 && before[0] !== product._id))
        problems.push(`the cart holds ${JSON.stringify(before)}`);
      if (SIGNS_OUT.has(fault)) return problems;
      const button = w.app.locator({ testId: 'product-cart-button' });
      await assertEventually(async () => /Add to Cart|View Cart/.test(await button.innerText()), 'no cart button');
      if ((await button.innerText()).includes('Add to Cart')) await button.tap();
      try {
        await assertEventually(
          () => cartProductIds(w.app, user.email).length === 1,
          'trying again did not put the device in the cart',
        );
      } catch (error) {
        problems.push(error.message);
      }
      const after = cartProductIds(w.app, user.email);
      if (after.length !== 1 || after[0] !== product._id)
        problems.push(`after trying again the cart holds ${JSON.stringify(after)}`);
      return problems;
    },
  })),
  {
    name: 'Product · getCart',
    call: 'getCart',
    screen: 'product-detail',
    setup: (w) => userAndProduct(w, 'walkcartread'),
    open: (w, { product }) => openProduct(w, product._id),
    // The refresh after "Add to Cart"; the add itself answered.
    trigger: (w) => w.app.tap({ testId: 'product-cart-button' }),
  },
  {
    name: 'Favorites · getWishlist',
    call: 'getWishlist',
    screen: 'favorites-screen',
    setup: async (w) => {
      const state = await userAndProduct(w, 'walkwishlist');
      await w.backend.api('POST', 'addToWishlist', { token: state.user.token, body: { deviceId: state.product._id } });
      return state;
    },
    open: (w) => openMoreTab(w.app),
    trigger: (w) => w.app.tap({ testId: testIdFrom('more', 'Wishlist') }),
  },
  {
    name: 'Favorites · removeFromWishlist',
    call: 'removeFromWishlist',
    screen: 'favorites-screen',
    setup: async (w) => {
      const state = await userAndProduct(w, 'walkunwish');
      const reply = await w.backend.api('POST', 'addToWishlist', {
        token: state.user.token,
        body: { deviceId: state.product._id },
      });
      assert.equal(reply.status, 200, JSON.stringify(reply.body));
      return state;
    },
    open: async (w, { product }) => {
      await openMoreTab(w.app);
      await w.app.tap({ testId: testIdFrom('more', 'Wishlist') });
      await w.app.waitFor({ testId: `product-heart-${product._id}` });
    },
    trigger: (w, { product }) => w.app.tap({ testId: `product-heart-${product._id}` }),
    // The heart shows what the backend holds: still listed there after a refusal or a failure.
    // After a page that is no JSON (the route ran) the app cannot know, and sets the heart back.
    check: async (w, { user, product }, fault) => {
      if (SIGNS_OUT.has(fault) || fault === 'not-json') return [];
      const listed = wishlistProductIds(w.app, user.email).includes(product._id);
      const heart = w.app.locator({ testId: `product-heart-${product._id}` });
      try {
        await assertEventually(
          async () => ((await heart.getAttribute('aria-label')) === 'Remove from wishlist') === listed,
          '',
        );
        return [];
      } catch {
        return [`the heart does not show what the backend holds (${listed ? 'listed' : 'not listed'})`];
      }
    },
  },
];
