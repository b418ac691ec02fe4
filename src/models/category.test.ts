import type { JsonObject } from '../json/json_reader';
import { failureOf, jsonObject } from '../testing/fixtures';
import { Category } from './category';
import { Product } from './product';


describe('Category.fromJson', () => {
  test('every member becomes its field; products keep document order', () => {
    const category = Category.fromJson(
      jsonObject(`{
        "id": 3, "name": "Dranken", "slug": "dranken", "description": "Koud", "image_url": "d.png",
        "sort_order": "2", "is_active": "1", "parent": 9,
        "products": [
          {"id": 20, "category_id": 3, "name": "Thee", "price": 2.5},
          {"id": 10, "category_id": 3, "name": "Cola", "price": "3"}
        ]
      }`),
    );
    expect(category).toBeInstanceOf(Category);
    expect(category).toMatchObject({
      id: 3n,
      name: 'Dranken',
      slug: 'dranken',
      description: 'Koud',
      imageUrl: 'd.png',
      sortOrder: 2n,
      isActive: true,
    });
    expect(category.products.map((product) => [product.id, product.name, product.price])).toEqual([
      [20n, 'Thee', 2.5],
      [10n, 'Cola', 3],
    ]);
    expect(category.products[0]).toBeInstanceOf(Product);
  });

  test('only the id is needed; absent and null members default', () => {
    expect(Category.fromJson(jsonObject('{"id": 1, "name": null, "sort_order": null, "is_active": null}'))).toEqual({
      id: 1n,
      name: '',
      slug: '',
      description: undefined,
      imageUrl: undefined,
      sortOrder: 0n,
      isActive: false,
      products: [],
    });
  });

  test.each(['null', '{"id": 1}', '"products"', '5', 'false'])('products given as %s give no products', (products) => {
    expect(Category.fromJson(jsonObject(`{"id": 1, "products": ${products}}`)).products).toEqual([]);
  });

  test.each([
    ['{}', 'FormatException: member "id" of a Category is missing; it must hold an integer'],
    ['{"id": 1, "sort_order": ""}', 'FormatException: member "sort_order" of a Category holds "", which is not an integer'],
    ['{"id": 1, "description": 0}', 'TypeError: member "description" of a Category holds 0, which is not a string'],
    ['{"id": 1, "products": [1]}', 'TypeError: member "products" of a Category holds 1 at index 0, which is not an object'],
    // Nested first: the bad product is reported, not the bad id next to it.
    [
      '{"id": "bad", "products": [{"id": 1, "category_id": 1, "price": "4,50"}]}',
      'FormatException: member "price" of a Product holds "4,50", which is not a number',
    ],
    [
      '{"id": "bad", "products": [{"id": 1, "category_id": 1, "price": 1, "options": [{"values": [{"id": 1, "price_modifier": "x"}]}]}]}',
      'FormatException: member "price_modifier" of a ProductOptionValue holds "x", which is not a number',
    ],
  ])('%s fails: %s', (json, text) => {
    expect(failureOf(() => Category.fromJson(jsonObject(json)))).toBe(text);
  });

  test('plain objects from code work too, with own members only', () => {
    const json: JsonObject = { id: 1n, name: 'A', products: [{ id: 2n, category_id: 1n, price: 1.25 }] };
    const inherited = Object.create({ name: 'inherited', is_active: true }) as JsonObject;
    inherited.id = 5n;
    expect(Category.fromJson(json).products[0]!.price).toBe(1.25);
    expect(Category.fromJson(inherited)).toMatchObject({ id: 5n, name: '', isActive: false });
  });
});
