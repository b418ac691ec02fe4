import type { JsonObject } from '../json/json_reader';
import { faultOf, jsonObject } from '../../testing/fixtures';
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
    ['{}', 'Category', 'id'],
    ['{"id": 1, "sort_order": ""}', 'Category', 'sort_order'],
    ['{"id": 1, "description": 0}', 'Category', 'description'],
    ['{"id": 1, "products": [1]}', 'Category', 'products'],
    // Nested first: the bad product is reported, not the bad id next to it.
    ['{"id": "bad", "products": [{"id": 1, "category_id": 1, "price": "4,50"}]}', 'Product', 'price'],
    ['{"id": "bad", "products": [{"id": 1, "category_id": 1, "price": 1, "options": [{"values": [{"id": 1, "price_modifier": "x"}]}]}]}', 'ProductOptionValue', 'price_modifier'],
  ])('%s fails in a %s, at member %s', (json, record, member) => {
    expect(faultOf(() => Category.fromJson(jsonObject(json)))).toMatchObject({ record, member });
  });

  test('plain objects from code work too, with own members only', () => {
    const json: JsonObject = { id: 1n, name: 'A', products: [{ id: 2n, category_id: 1n, price: 1.25 }] };
    const inherited = Object.create({ name: 'inherited', is_active: true }) as JsonObject;
    inherited.id = 5n;
    expect(Category.fromJson(json).products[0]!.price).toBe(1.25);
    expect(Category.fromJson(inherited)).toMatchObject({ id: 5n, name: '', isActive: false });
  });
});
