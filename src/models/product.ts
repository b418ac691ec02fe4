/*
 * Turns the JSON of a product into a tree of typed, read-only records: a product owns its options,
 * and each option owns its values. Each class has a private constructor, so fromJson is the way
 * in, and it hands the next level's fromJson to readList. Decoding therefore finishes the
 * innermost records first, and the first failure thrown ends the whole product with no partial
 * result. The conversions decide what each member may hold; no rule is checked here between
 * fields.
 */
import {
  readFlag,
  readInteger,
  readList,
  readOptionalReal,
  readOptionalText,
  readReal,
  readText,
} from './conversions';
import type { JsonObject } from '../json/json_reader';
import type { Fields } from './fields';

// One choice within an option group.
export class ProductOptionValue {
  /**
   * A bigint, so ids above 2^53 keep every digit.
   */
  readonly id: bigint;
  readonly value: string;
  /**
   * Required, unlike value and isDefault. No range is enforced: a negative number is accepted.
   */
  readonly priceModifier: number;
  readonly isDefault: boolean;

  private constructor(fields: Fields<ProductOptionValue>) {
    this.id = fields.id;
    this.value = fields.value;
    this.priceModifier = fields.priceModifier;
    this.isDefault = fields.isDefault;
  }

  /**
   * Uses no `this`, which is why it can be passed to readList as a bare function.
   */
  static fromJson(json: JsonObject): ProductOptionValue {
    const kind = 'ProductOptionValue';
    // Members are read in the order written here: id, value, price_modifier. Moving a line changes
    // which failure is reported when several are bad.
    return new ProductOptionValue({
      id: readInteger(json, 'id', kind),
      value: readText(json, 'value', kind),
      priceModifier: readReal(json, 'price_modifier', kind),
      isDefault: readFlag(json, 'is_default'),
    });
  }
}

// One group of choices of a product.
export class ProductOption {
  readonly name: string;
  readonly values: readonly ProductOptionValue[];

  private constructor(fields: Fields<ProductOption>) {
    this.name = fields.name;
    this.values = fields.values;
  }

  // The values first: a bad value is reported before a bad name.
  static fromJson(json: JsonObject): ProductOption {
    const kind = 'ProductOption';
    // The kind given here names the owner of the list, so a non-object element is reported against
    // ProductOption, while a bad member inside an element is reported against ProductOptionValue.
    const values = readList(json, 'values', kind, ProductOptionValue.fromJson);
    return new ProductOption({ values, name: readText(json, 'name', kind) });
  }
}

// One product that can be ordered.
export class Product {
  readonly id: bigint;
  readonly categoryId: bigint;
  /**
   * An absent or null name or slug becomes an empty text, so these two cannot show whether the
   * member was there.
   */
  readonly name: string;
  readonly slug: string;
  /**
   * Undefined stands for absent or null; an empty string in the document stays an empty string.
   */
  readonly description: string | undefined;
  readonly imageUrl: string | undefined;
  /**
   * Held as a double, so "3.50" becomes 3.5 and the written form is lost. A literal such as 1e400
   * gets through as Infinity.
   */
  readonly price: number;
  /**
   * Undefined when there is none. It is not compared with price, so it may be lower or equal.
   */
  readonly originalPrice: number | undefined;
  readonly allergens: string | undefined;
  readonly isVegetarian: boolean;
  readonly isVegan: boolean;
  readonly isSpicy: boolean;
  readonly isPopular: boolean;
  /**
   * Like the other flags, false unless the member is true or "1". A product that leaves out
   * is_available thus counts as not available.
   */
  readonly isAvailable: boolean;
  readonly options: readonly ProductOption[];

  /**
   * Fields<Product> asks for each public field by name, so a field added to the class makes the
   * literal in fromJson fail to compile until it is supplied.
   */
  private constructor(fields: Fields<Product>) {
    this.id = fields.id;
    this.categoryId = fields.categoryId;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.price = fields.price;
    this.originalPrice = fields.originalPrice;
    this.allergens = fields.allergens;
    this.isVegetarian = fields.isVegetarian;
    this.isVegan = fields.isVegan;
    this.isSpicy = fields.isSpicy;
    this.isPopular = fields.isPopular;
    this.isAvailable = fields.isAvailable;
    this.options = fields.options;
  }

  // The options first, with their values, then the product's own members in the
  // order of this literal: the first bad member in that order is the one reported.
  static fromJson(json: JsonObject): Product {
    const kind = 'Product';
    // Has to stay ahead of the literal below to keep the order of reports: with a bad id and a bad
    // option name, the option is the one named.
    const options = readList(json, 'options', kind, ProductOption.fromJson);
    return new Product({
      options,
      id: readInteger(json, 'id', kind),
      categoryId: readInteger(json, 'category_id', kind),
      name: readText(json, 'name', kind),
      slug: readText(json, 'slug', kind),
      description: readOptionalText(json, 'description', kind),
      imageUrl: readOptionalText(json, 'image_url', kind),
      price: readReal(json, 'price', kind),
      originalPrice: readOptionalReal(json, 'original_price', kind),
      allergens: readOptionalText(json, 'allergens', kind),
      isVegetarian: readFlag(json, 'is_vegetarian'),
      isVegan: readFlag(json, 'is_vegan'),
      isSpicy: readFlag(json, 'is_spicy'),
      isPopular: readFlag(json, 'is_popular'),
      isAvailable: readFlag(json, 'is_available'),
    });
  }
}
