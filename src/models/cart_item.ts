import type { Product } from './product';

export type CartItemJson = {
  product_id: bigint;
  quantity: bigint;
  selected_options: Record<string, string>;
  special_instructions: string | null;
};

// One line of the cart. `product` is the loaded menu's own record, shared.
export class CartItem {
  constructor(
    readonly product: Product,
    public quantity: bigint,
    readonly selectedOptions: Map<string, string>,
    readonly specialInstructions?: string,
  ) {}

  // The integers stay bigint, so that a writer that knows bigint (lossless-json's
  // stringify) writes every digit of a 64-bit id.
  toJson(): CartItemJson {
    // No prototype: an option named "__proto__" is a member like any other.
    const options: Record<string, string> = Object.create(null);
    for (const [key, value] of this.selectedOptions) options[key] = value;
    return {
      product_id: this.product.id,
      quantity: this.quantity,
      selected_options: options,
      special_instructions: this.specialInstructions ?? null,
    };
  }
}
