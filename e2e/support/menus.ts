// Menu documents as the restaurant's PHP backend writes them: numbers often as
// strings, flags as "1" and "0". Tests pass overrides for what they are about.

type Members = Record<string, unknown>;

export function product(id: number, categoryId: number, name: string, price: unknown, members: Members = {}): Members {
  return {
    id: String(id),
    category_id: String(categoryId),
    name,
    slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    description: null,
    image_url: null,
    price,
    original_price: null,
    allergens: null,
    is_vegetarian: '0',
    is_vegan: '0',
    is_spicy: '0',
    is_popular: '0',
    is_available: '1',
    options: [],
    ...members,
  };
}

export function category(id: number, name: string, products: Members[], members: Members = {}): Members {
  return {
    id: String(id),
    name,
    slug: name.toLowerCase().replace(/[^a-z0-9]+/g, '-'),
    description: null,
    image_url: null,
    sort_order: String(id),
    is_active: '1',
    products,
    ...members,
  };
}

export function menu(categories: Members[]): Members {
  return { success: true, categories };
}
