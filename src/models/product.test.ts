import { failureOf, jsonObject } from '../testing/fixtures';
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
    ['{"category_id": 1, "price": 1}', 'FormatException: member "id" of a Product is missing; it must hold an integer'],
    ['{"id": 1, "price": 1}', 'FormatException: member "category_id" of a Product is missing; it must hold an integer'],
    ['{"id": 1, "category_id": 1}', 'FormatException: member "price" of a Product is missing; it must hold a number'],
    ['{"id": 1, "category_id": 1, "price": 1, "slug": 5}', 'TypeError: member "slug" of a Product holds 5, which is not a string'],
    ['{"id": 1, "category_id": 1, "price": 1, "allergens": false}', 'TypeError: member "allergens" of a Product holds false, which is not a string'],
    ['{"id": 1, "category_id": 1, "price": 1, "image_url": 3}', 'TypeError: member "image_url" of a Product holds 3, which is not a string'],
    // Read in order: the first bad member is reported, options before all.
    ['{"id": "x", "category_id": "y", "price": "z"}', 'FormatException: member "id" of a Product holds "x", which is not an integer'],
    ['{"name": 1, "price": "z", "id": 1, "category_id": 1}', 'TypeError: member "name" of a Product holds 1, which is not a string'],
    ['{"id": "x", "options": [{"name": 1}]}', 'TypeError: member "name" of a ProductOption holds 1, which is not a string'],
    ['{"id": "x", "options": [{"name": 1, "values": [{"id": 1}]}]}', 'FormatException: member "price_modifier" of a ProductOptionValue is missing; it must hold a number'],
    ['{"id": 1, "options": [null]}', 'TypeError: member "options" of a Product holds null at index 0, which is not an object'],
  ])('%s fails: %s', (json, text) => {
    expect(failureOf(() => Product.fromJson(jsonObject(json)))).toBe(text);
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
    ['{"id": 1, "price_modifier": 1, "value": 2}', 'TypeError: member "value" of a ProductOptionValue holds 2, which is not a string'],
    ['{"id": 1}', 'FormatException: member "price_modifier" of a ProductOptionValue is missing; it must hold a number'],
    ['{"price_modifier": 1}', 'FormatException: member "id" of a ProductOptionValue is missing; it must hold an integer'],
    ['{"id": 1, "price_modifier": "+0,25"}', 'FormatException: member "price_modifier" of a ProductOptionValue holds "+0,25", which is not a number'],
  ])('value %s fails: %s', (json, text) => {
    expect(failureOf(() => ProductOptionValue.fromJson(jsonObject(json)))).toBe(text);
  });
});
