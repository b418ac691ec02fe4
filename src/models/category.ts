import { readFlag, readInteger, readIntegerOrZero, readList, readOptionalText, readText } from './conversions';
import type { JsonObject } from '../json/json_reader';
import type { Fields } from './fields';
import { Product } from './product';

// One category of the menu, owning its products in document order.
export class Category {
  readonly id: bigint;
  readonly name: string;
  readonly slug: string;
  readonly description: string | undefined;
  readonly imageUrl: string | undefined;
  readonly sortOrder: bigint;
  readonly isActive: boolean;
  readonly products: readonly Product[];

  private constructor(fields: Fields<Category>) {
    this.id = fields.id;
    this.name = fields.name;
    this.slug = fields.slug;
    this.description = fields.description;
    this.imageUrl = fields.imageUrl;
    this.sortOrder = fields.sortOrder;
    this.isActive = fields.isActive;
    this.products = fields.products;
  }

  // The products first, with their options and values, then the category's own
  // members: the first bad member in that order is the one reported.
  static fromJson(json: JsonObject): Category {
    const kind = 'Category';
    const products = readList(json, 'products', kind, Product.fromJson);
    return new Category({
      products,
      id: readInteger(json, 'id', kind),
      name: readText(json, 'name', kind),
      slug: readText(json, 'slug', kind),
      description: readOptionalText(json, 'description', kind),
      imageUrl: readOptionalText(json, 'image_url', kind),
      sortOrder: readIntegerOrZero(json, 'sort_order', kind),
      isActive: readFlag(json, 'is_active'),
    });
  }
}
