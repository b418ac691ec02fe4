// Menus of any size for the benchmark, written the way the restaurant's service
// writes its sample menu (scripts/sample-menu.json): ids, prices and flags mostly
// as strings ("101", "6.50", "1"), some as JSON numbers and literals (102, 9.75,
// true), nulls for absent members, members the app ignores, accented names, and
// options with values on about a third of the products. The same seed gives the
// same text, so every run and every engine reads the same bytes.

// A small seeded generator (mulberry32): the menus must not change between runs.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const dishes = [
  'Bitterballen', 'Saté van kippendij', 'Carpaccio', 'Kaasstengels', 'Knoflookbrood met aïoli',
  'Nachos Lumora', 'Tomatensoep', 'Erwtensoep', 'Uiensoep gratiné', 'Caesarsalade', 'Geitenkaassalade',
  'Biefstuk', 'Schnitzel', 'Zalmfilet', 'Vegaburger', 'Risotto met paddenstoelen', 'Crème brûlée',
  'Dame blanche', 'Appeltaart', 'Cappuccino', 'Verse muntthee', 'Jus d’orange', 'Spa rood', 'Café au lait',
];
const words = [
  'huisgemaakt', 'met', 'verse', 'kruiden', 'en', 'seizoensgroenten', 'uit', 'de', 'oven', 'jalapeño\'s',
  'romige', 'saus', 'pittige', 'mayonaise', 'friet', 'salade', 'geserveerd', 'op', 'brioche', 'à la minute',
];
const allergenNames = ['gluten', 'melk', 'ei', 'noten', 'pinda', 'soja', 'selderij', 'mosterd', 'sesam', 'vis'];
const optionNames = ['Formaat', 'Pittigheid', 'Extra\'s', 'Saus', 'Bijgerecht', 'Aantal'];
const valueNames = ['Klein', 'Normaal', 'Groot', 'Mild', 'Pittig', 'Extra pittig', 'Geen', 'Mayonaise', 'Ketchup'];

function pick(next, list) {
  return list[Math.floor(next() * list.length)];
}

function slugOf(name) {
  return name
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

function sentence(next, length) {
  const parts = [];
  for (let i = 0; i < length; i++) parts.push(pick(next, words));
  const text = parts.join(' ');
  return text[0].toUpperCase() + text.slice(1);
}

// The encodings of the sample menu, in about its proportions.
function integerMember(next, value) {
  return next() < 0.9 ? String(value) : value;
}

function priceMember(next, cents) {
  const roll = next();
  if (roll < 0.8) return (cents / 100).toFixed(2);
  if (roll < 0.9) return cents % 100 === 0 ? String(cents / 100) : (cents / 100).toFixed(1);
  return cents / 100;
}

function flagMember(next, on) {
  const roll = next();
  if (roll < 0.9) return on ? '1' : '0';
  if (roll < 0.97) return on;
  return on ? 1 : 0;
}

function optionalText(next, chance, make) {
  return next() < chance ? make() : null;
}

function makeProduct(next, id, categoryId) {
  const name = next() < 0.5 ? pick(next, dishes) : `${pick(next, dishes)} ${id}`;
  const product = {
    id: integerMember(next, id),
    category_id: integerMember(next, categoryId),
    name,
    slug: slugOf(name),
    description: optionalText(next, 0.77, () => sentence(next, 4 + Math.floor(next() * 6))),
    image_url: optionalText(next, 0.2, () => `https://lumora.example/img/p/${slugOf(name)}.jpg`),
    price: priceMember(next, 250 + Math.floor(next() * 3000)),
    original_price: next() < 0.1 ? priceMember(next, 500 + Math.floor(next() * 3000)) : null,
    allergens: optionalText(next, 0.8, () => `${pick(next, allergenNames)}, ${pick(next, allergenNames)}`),
    is_vegetarian: flagMember(next, next() < 0.3),
    is_vegan: flagMember(next, next() < 0.1),
    is_spicy: flagMember(next, next() < 0.15),
    is_popular: flagMember(next, next() < 0.2),
    is_available: flagMember(next, next() < 0.95),
  };
  if (next() < 0.05) product.stock = null;
  const optionCount = next() < 0.3 ? 1 + Math.floor(next() * 2) : 0;
  if (optionCount > 0 || next() < 0.5) {
    const options = [];
    for (let o = 0; o < optionCount; o++) {
      const values = [];
      const valueCount = 2 + Math.floor(next() * 3);
      for (let v = 0; v < valueCount; v++) {
        values.push({
          id: integerMember(next, id * 10 + o * 5 + v),
          value: pick(next, valueNames),
          price_modifier: v === 0 ? priceMember(next, 0) : priceMember(next, 50 * (1 + Math.floor(next() * 8))),
          is_default: flagMember(next, v === 0),
        });
      }
      options.push({ name: pick(next, optionNames), values });
    }
    product.options = options;
  }
  return product;
}

// `productCount` products in categories of 4 to 36 (20 on average), whatever
// the size of the menu: a chain has more categories, not longer ones. A smaller
// menu is the start of a bigger one (its last category cut short), so that what
// the first screen shows is the same at every size and only the size differs.
// `perCategory` fixes the size of every category instead.
export function generateMenu(productCount, seed = 20261219, perCategory = undefined) {
  const next = random(seed);
  const categories = [];
  let made = 0;
  while (made < productCount) {
    const id = categories.length + 1;
    const drawn = 4 + Math.floor(next() * 33);
    const size = Math.min(productCount - made, perCategory ?? drawn);
    const name = `${pick(next, ['Voorgerechten', 'Soepen', 'Hoofdgerechten', 'Desserts', 'Dranken', 'Bijgerechten'])} ${id}`;
    const products = [];
    for (let p = 0; p < size; p++) products.push(makeProduct(next, 100 * id + p + 1, id));
    categories.push({
      id: integerMember(next, id),
      name,
      slug: slugOf(name),
      description: optionalText(next, 0.5, () => sentence(next, 5)),
      image_url: optionalText(next, 0.2, () => `https://lumora.example/img/cat/${slugOf(name)}.jpg`),
      sort_order: next() < 0.9 ? integerMember(next, id) : null,
      is_active: flagMember(next, true),
      created_at: '2025-03-02 10:12:44',
      products,
    });
    made += size;
  }
  return {
    success: true,
    restaurant: { name: 'Lumora', city: 'Utrecht', currency: 'EUR' },
    generated_at: '2026-12-19 17:45:02',
    categories,
  };
}

// The document as the service sends it: compact JSON, as a PHP json_encode
// writes it (with "/" and non-ASCII letters left as they are).
export function menuText(productCount) {
  return JSON.stringify(generateMenu(productCount));
}

// `categories` categories of `perCategory` products each.
export function evenMenuText(categories, perCategory) {
  return JSON.stringify(generateMenu(categories * perCategory, 20261219, perCategory));
}
