import { memo, useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { ActivityIndicator, Appbar, Badge, Card, IconButton, Text } from 'react-native-paper';

import { cartScope } from '../cart_scope';
import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { cartIcon, cartPlusIcon } from '../platform/icons';
import { useShowMessage } from '../platform/message_host';
import { StateRecord, useStateRecord } from '../platform/state_record';
import type { CartProvider } from '../providers/cart_provider';
import { ApiService, failureText } from '../services/api_service';
import { theme } from '../theme';
import { formatPrice } from './price_format';

// The menu screen's state: loading until the one load ends, then the menu or the
// failure's text, for good.
export class MenuScreenState extends StateRecord {
  readonly apiService = new ApiService();
  categories: readonly Category[] = [];
  isLoading = true;
  errorText: string | undefined = undefined;

  protected override initState(): void {
    void this._loadMenu();
  }

  private async _loadMenu(): Promise<void> {
    try {
      const categories = await this.apiService.getMenu();
      this.setState(() => {
        this.categories = categories;
        this.isLoading = false;
      });
    } catch (failure) {
      this.setState(() => {
        this.errorText = failureText(failure);
        this.isLoading = false;
      });
    }
  }
}

export function MenuScreen() {
  // First of all, in every state: the cart, and with it a redraw on its changes.
  const cart = cartScope.useStore();
  const state = useStateRecord(() => new MenuScreenState());
  return (
    <View style={styles.screen} testID="menu-screen">
      <Appbar.Header style={styles.appBar} elevated={false} testID="app-bar">
        <Appbar.Content title={<TitleBlock />} />
        <CartAction cart={cart} />
      </Appbar.Header>
      <Body state={state} cart={cart} />
    </View>
  );
}

function TitleBlock() {
  return (
    <View>
      <Text style={styles.title}>Lumora</Text>
      <Text style={styles.subtitle}>Bestel online!</Text>
    </View>
  );
}

function CartAction({ cart }: { cart: CartProvider }) {
  const count = cart.itemCount;
  return (
    <View style={styles.actionArea} testID="cart-action">
      <IconButton
        icon={cartIcon}
        iconColor={theme.appBar.foreground}
        accessibilityLabel="Winkelwagen"
        onPress={ignorePress}
      />
      {count > 0n && (
        <Badge size={badgeSize} style={styles.badge} testID="cart-badge">
          {count.toString()}
        </Badge>
      )}
    </View>
  );
}

function ignorePress(): void {}

function Body({ state, cart }: { state: MenuScreenState; cart: CartProvider }) {
  if (state.isLoading) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator accessibilityLabel="Menu wordt geladen" />
      </View>
    );
  }
  if (state.errorText !== undefined) {
    return (
      <View style={styles.centre}>
        <Text role="alert" style={styles.errorText}>{`Error: ${state.errorText}`}</Text>
      </View>
    );
  }
  return <MenuList categories={state.categories} cart={cart} />;
}

// Entries are made as they near the view and dropped far from it. They depend on
// their category and the cart store only, both unchanged by a cart change, so a
// redraw of the screen makes no entry or card anew.
function MenuList({ categories, cart }: { categories: readonly Category[]; cart: CartProvider }) {
  const renderItem = useCallback<ListRenderItem<Category>>(
    ({ item }) => <CategoryEntry category={item} cart={cart} />,
    [cart],
  );
  return (
    <FlatList
      testID="menu-list"
      data={categories}
      renderItem={renderItem}
      keyExtractor={entryKey}
      initialNumToRender={2}
      maxToRenderPerBatch={4}
      windowSize={5}
      contentContainerStyle={styles.listContent}
    />
  );
}

function entryKey(_category: Category, index: number): string {
  return String(index);
}

const CategoryEntry = memo(function CategoryEntry({ category, cart }: { category: Category; cart: CartProvider }) {
  return (
    <View style={styles.entry}>
      <Text role="heading" style={styles.heading}>
        {category.name}
      </Text>
      {category.products.map((product, index) => (
        <ProductCard key={index} product={product} cart={cart} />
      ))}
    </View>
  );
});

function ProductCard({ product, cart }: { product: Product; cart: CartProvider }) {
  return (
    <Card style={styles.card}>
      <Card.Title
        title={product.name}
        titleNumberOfLines={0}
        subtitle={formatPrice(product.price)}
        right={() => <AddButton product={product} cart={cart} />}
      />
    </Card>
  );
}

function AddButton({ product, cart }: { product: Product; cart: CartProvider }) {
  const showMessage = useShowMessage();
  const add = () => {
    cart.addItem(product);
    showMessage(`${product.name} toegevoegd`);
  };
  return (
    <IconButton
      icon={cartPlusIcon}
      iconColor={theme.colors.primary}
      accessibilityLabel={`${product.name} toevoegen aan winkelwagen`}
      onPress={add}
    />
  );
}

// 10 of text and 4 of space above and below it.
const badgeSize = 18;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.background },
  appBar: { backgroundColor: theme.appBar.background },
  title: { fontSize: 20, fontWeight: '700', color: theme.appBar.foreground },
  subtitle: { fontSize: 12, fontWeight: '400', color: theme.appBar.foreground },
  actionArea: { position: 'relative', justifyContent: 'center', alignItems: 'center' },
  badge: {
    position: 'absolute',
    top: 8,
    right: 8,
    fontSize: 10,
    paddingHorizontal: 4,
    color: theme.badge.text,
    backgroundColor: theme.badge.background,
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  // Held to the body's width, so that a long unbroken value quoted in a failure
  // text wraps instead of pushing the text out past both edges.
  errorText: { maxWidth: '100%' },
  listContent: { paddingVertical: 8 },
  entry: { paddingHorizontal: 16, paddingBottom: 8 },
  heading: { fontSize: 20, fontWeight: '700', textAlign: 'auto', marginTop: 16, marginBottom: 8 },
  card: { marginBottom: 8 },
});
