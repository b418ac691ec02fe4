import { faultOf, jsonObject } from '../../testing/fixtures';
import { Product, ProductOption, ProductOptionValue } from './product';

describe('Product.fromJson', () => {
  test('every member becomes its field, nested options and values included', () => {
    const product = Product.fromJson(
      jsonObject(`{
        "id": "7", "category_id": 2, "name": "Friet", "slug": "friet", "description": "Vers gesneden",
        "image_url": "https://example.test/friet.jpg", "price": "3.50", "original_price": 4, "allergens": "gluten",
        "is_vegetarian": "1", "is_vegan": true, "is_spicy": "0", "is_popular": 1, "is_available": "true",
        "stock": 12, "extra": {"anything": [null]},
        "options": [{"name": "Saus", "id": 99, "values": [
          {"id": 1, "value": "Mayo", "price_modifier": "0.50", "is_default": "1", "name": "ignored"},
          {"id": "0x2", "value": "Geen", "price_modifier": 0}
        ]}]
      }`),
    );
    expect(product).toEqual({
      id: 7n,
      categoryId: 2n,
      name: 'Friet',
      slug: 'friet',
      description: 'Vers gesneden',
      imageUrl: 'https://example.test/friet.jpg',
      price: 3.5,
      originalPrice: 4,
      allergens: 'gluten',
      isVegetarian: true,
      isVegan: true,
      isSpicy: false,
      isPopular: false,
      isAvailable: false,
      options: [
        {
          name: 'Saus',
          values: [
            { id: 1n, value: 'Mayo', priceModifier: 0.5, isDefault: true },
            { id: 2n, value: 'Geen', priceModifier: 0, isDefault: false },
          ],
        },
      ],
    });
    expect(product).toBeInstanceOf(Product);
    expect(product.options[0]).toBeInstanceOf(ProductOption);
    expect(product.options[0]!.values[0]).toBeInstanceOf(ProductOptionValue);
  });

  test('the least a product needs: id, category_id and price; the rest defaults', () => {
    const product = Product.fromJson(jsonObject('{"id": 1, "category_id": 1, "price": 0, "name": null, "description": null}'));
    expect(product).toEqual({
      id: 1n,
      categoryId: 1n,
      name: '',
      slug: '',
      description: undefined,
      imageUrl: undefined,
      price: 0,
      originalPrice: undefined,
      allergens: undefined,
      isVegetarian: false,
      isVegan: false,
      isSpicy: false,
      isPopular: false,
      isAvailable: false,
      options: [],
    });
  });

  test.each([
    ['{"category_id": 1, "price": 1}', 'Product', 'id'],
    ['{"id": 1, "price": 1}', 'Product', 'category_id'],
    ['{"id": 1, "category_id": 1}', 'Product', 'price'],
    ['{"id": 1, "category_id": 1, "price": 1, "slug": 5}', 'Product', 'slug'],
    ['{"id": 1, "category_id": 1, "price": 1, "allergens": false}', 'Product', 'allergens'],
    ['{"id": 1, "category_id": 1, "price": 1, "image_url": 3}', 'Product', 'image_url'],
    // Read in order: the first bad member is reported, options before all.
    ['{"id": "x", "category_id": "y", "price": "z"}', 'Product', 'id'],
    ['{"name": 1, "price": "z", "id": 1, "category_id": 1}', 'Product', 'name'],
    ['{"id": "x", "options": [{"name": 1}]}', 'ProductOption', 'name'],
    ['{"id": "x", "options": [{"name": 1, "values": [{"id": 1}]}]}', 'ProductOptionValue', 'price_modifier'],
    ['{"id": 1, "options": [null]}', 'Product', 'options'],
  ])('%s fails in a %s, at member %s', (json, record, member) => {
    expect(faultOf(() => Product.fromJson(jsonObject(json)))).toMatchObject({ record, member });
  });

  test('options that are not an array give no options', () => {
    const product = Product.fromJson(jsonObject('{"id": 1, "category_id": 1, "price": 1, "options": {"name": "Saus"}}'));
    expect(product.options).toEqual([]);
  });
});

describe('ProductOption and ProductOptionValue', () => {
  test('an option with only values has an empty name; it reads no id', () => {
    const option = ProductOption.fromJson(jsonObject('{"values": [{"id": 1, "price_modifier": 1}], "id": "not read"}'));
    expect(option).toEqual({ name: '', values: [{ id: 1n, value: '', priceModifier: 1, isDefault: false }] });
  });

  test.each([
    ['{"id": 1, "price_modifier": 1, "value": 2}', 'ProductOptionValue', 'value'],
    ['{"id": 1}', 'ProductOptionValue', 'price_modifier'],
    ['{"price_modifier": 1}', 'ProductOptionValue', 'id'],
    ['{"id": 1, "price_modifier": "+0,25"}', 'ProductOptionValue', 'price_modifier'],
  ])('value %s fails in a %s, at member %s', (json, record, member) => {
    expect(faultOf(() => ProductOptionValue.fromJson(jsonObject(json)))).toMatchObject({ record, member });
  });
});
