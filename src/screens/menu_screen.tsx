import { StatusBar } from 'expo-status-bar';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, StyleSheet, Text as PlainText, View, type ListRenderItem, type TextStyle } from 'react-native';

import type { Category } from '../models/category';
import type { Product } from '../models/product';
import { AppBar, AppBarTitle } from '../components/app_bar';
import { useFrameInsets } from '../components/frame_insets';
import { AppText as Text } from '../components/app_text';
import { BusyIndicator } from '../components/busy_indicator';
import { Card, CardLines } from '../components/card';
import { SymbolButton } from '../components/symbols/symbols';
import { cartPlusSource, cartSource } from '../components/symbols/symbol_sources';
import { symbolButtonSize } from '../components/symbols/symbol_size';
import { useShowMessage } from '../components/messages/message_queue';
import { englishText } from '../components/english_text';
import { useKeyboardScrolling } from '../components/keyboard_scrolling';
import { useCart } from '../state/cart_store';
import type { CartProvider } from '../providers/cart_provider';
import { ApiService, failureText } from '../services/api_service';
import { isolated } from '../text/bidi';
import { oneLine, themedStyles, withAlpha, type AppTheme } from '../theme';
import { formatPrice } from './price_format';

type MenuState = {
  readonly categories: readonly Category[];
  readonly isLoading: boolean;
  readonly errorText: string | undefined;
};

const loading: MenuState = { categories: [], isLoading: true, errorText: undefined };

// The screen's one load of the menu, made once per showing of the screen. It
// starts once however often `start` runs (fast refresh and React's strict mode
// run effects again), and hands its outcome to the screen only while the
// screen is shown: a result that comes after the screen has gone is dropped.
class MenuLoader {
  readonly apiService = new ApiService();
  private _started = false;
  private _show: ((menu: MenuState) => void) | undefined;

  start(show: (menu: MenuState) => void): () => void {
    this._show = show;
    if (!this._started) {
      this._started = true;
      void this._loadMenu();
    }
    return () => {
      this._show = undefined;
    };
  }

  private async _loadMenu(): Promise<void> {
    let outcome: MenuState;
    try {
      outcome = { categories: await this.apiService.getMenu(), isLoading: false, errorText: undefined };
    } catch (failure) {
      outcome = { categories: [], isLoading: false, errorText: failureText(failure) };
    }
    this._show?.(outcome);
  }
}

// Loading until the one load ends, then the menu or the failure's text, for good.
function useMenu(): MenuState {
  const [loader] = useState(() => new MenuLoader());
  const [menu, setMenu] = useState(loading);
  // A layout effect runs before the first frame is shown: the request is on its
  // way when the busy indicator is first drawn.
  useLayoutEffect(() => loader.start(setMenu), [loader]);
  return menu;
}

export function MenuScreen() {
  // First of all, in every state: the cart, and with it a redraw on its changes.
  const cart = useCart();
  const state = useMenu();
  const styles = useStyles();
  return (
    <View style={styles.screen} testID="menu-screen">
      {/* Dark clock and icons over the white app bar, whatever the device's mode. */}
      <StatusBar style="dark" />
      <AppBar testID="app-bar">
        <AppBarTitle title="Lumora" subtitle="Bestel online!" />
        <CartAction cart={cart} />
      </AppBar>
      <View role="main" style={styles.body} testID="menu-body">
        <Body state={state} cart={cart} />
      </View>
    </View>
  );
}

// The count is part of the button's name, so a screen reader hears it with the
// button; the badge itself is hidden from assistive technology.
function cartButtonName(count: bigint): string {
  if (count <= 0n) return 'Winkelwagen';
  return `Winkelwagen, ${count.toString()} ${count === 1n ? 'stuk' : 'stuks'}`;
}

function CartAction({ cart }: { cart: CartProvider }) {
  const styles = useStyles();
  const { colors, pressed, hovered } = useLook();
  const count = cart.itemCount;
  return (
    <View style={styles.actionArea} testID="cart-action">
      <SymbolButton
        symbol={cartSource}
        color={colors.onAppBar}
        pressedColor={pressed.cart}
        hoveredColor={hovered.cart}
        accessibilityLabel={cartButtonName(count)}
        onPress={ignorePress}
        testID="cart-button"
      />
      {count > 0n && (
        <View style={styles.badge} aria-hidden testID="cart-badge">
          <PlainText style={styles.badgeText}>{count.toString()}</PlainText>
        </View>
      )}
    </View>
  );
}

function ignorePress(): void {}

function Body({ state, cart }: { state: MenuState; cart: CartProvider }) {
  const styles = useStyles();
  if (state.isLoading) {
    return (
      <View style={styles.centre}>
        <BusyIndicator accessibilityLabel="Menu wordt geladen" />
      </View>
    );
  }
  if (state.errorText !== undefined) {
    return (
      <View style={styles.centre}>
        {/* The failure's text is English in a Dutch app: a screen reader reads it by English rules. */}
        <Text role="alert" style={styles.errorText} {...englishText}>{`Error: ${state.errorText}`}</Text>
      </View>
    );
  }
  return <MenuList categories={state.categories} cart={cart} />;
}

// Entries are made as they near the view and dropped far from it. They depend on
// their category and the cart store only, both unchanged by a cart change, so a
// redraw of the screen makes no entry or card anew.
function MenuList({ categories, cart }: { categories: readonly Category[]; cart: CartProvider }) {
  const styles = useStyles();
  const list = useRef<FlatList<Category>>(null);
  useKeyboardScrolling(list);
  // The screen is drawn from edge to edge: turned on its side, the phone's
  // navigation bar or camera cut-out lies over one side of the list, and the
  // gesture bar over its end. The cards and their add buttons keep clear of them.
  const insets = useFrameInsets();
  const clear = useMemo(
    () => [styles.listContent, { paddingLeft: insets.left, paddingRight: insets.right, paddingBottom: styles.listContent.paddingBottom + insets.bottom }],
    [styles.listContent, insets.left, insets.right, insets.bottom],
  );
  const renderItem = useCallback<ListRenderItem<Category>>(
    ({ item }) => <CategoryEntry category={item} cart={cart} />,
    [cart],
  );
  return (
    <FlatList
      ref={list}
      testID="menu-list"
      data={categories}
      renderItem={renderItem}
      keyExtractor={entryKey}
      initialNumToRender={2}
      maxToRenderPerBatch={4}
      windowSize={5}
      contentContainerStyle={clear}
    />
  );
}

function entryKey(_category: Category, index: number): string {
  return String(index);
}

const CategoryEntry = memo(function CategoryEntry({ category, cart }: { category: Category; cart: CartProvider }) {
  const styles = useStyles();
  return (
    <View style={styles.entry}>
      <Text role="heading" aria-level={2} style={styles.heading}>
        {category.name}
      </Text>
      {category.products.map((product, index) => (
        <ProductCard key={index} product={product} cart={cart} />
      ))}
    </View>
  );
});

// A card holds its title and price lines and the add button, and no wrapper or
// animated surface it does not draw: a category mounts all its cards at once.
//
// The product's name stands isolated inside the app's own words, so that no
// bidi control in it can turn them around.
function ProductCard({ product, cart }: { product: Product; cart: CartProvider }) {
  const showMessage = useShowMessage();
  const { sheet: styles, colors, pressed, hovered } = useLook();
  const name = isolated(product.name);
  const add = () => {
    cart.addItem(product);
    showMessage(`${name} toegevoegd`);
  };
  return (
    <Card testID="product-card">
      <CardLines>
        <PlainText style={styles.cardTitle}>{product.name}</PlainText>
        <PlainText style={styles.cardPrice}>{formatPrice(product.price)}</PlainText>
      </CardLines>
      <SymbolButton
        symbol={cartPlusSource}
        color={colors.addSymbol}
        pressedColor={pressed.add}
        hoveredColor={hovered.add}
        accessibilityLabel={`${name} toevoegen aan winkelwagen`}
        onPress={add}
      />
    </Card>
  );
}

// The badge's smallest size; it grows with its digits and their text size.
const badgeMinimum = 18;

function makeStyles(theme: AppTheme) {
  const { colors, fonts } = theme;
  return {
    colors,
    // A pressed button's layer: its symbol's colour at 12 %, as Material has it.
    pressed: { cart: withAlpha(colors.onAppBar, 0.12), add: withAlpha(colors.addSymbol, 0.12) },
    // A pointer over a button on the web: the same colour at 8 %.
    hovered: { cart: withAlpha(colors.onAppBar, 0.08), add: withAlpha(colors.addSymbol, 0.08) },
    sheet: StyleSheet.create({
      screen: { flex: 1, backgroundColor: colors.background },
      body: { flex: 1 },
      // One region as wide as the cart button, which sits in its middle.
      actionArea: { width: symbolButtonSize, alignItems: 'center', justifyContent: 'center' },
      badge: {
        position: 'absolute',
        top: 8,
        right: 8,
        minWidth: badgeMinimum,
        minHeight: badgeMinimum,
        // A space of 4 between the digits' line and the edge, on every side.
        padding: 4,
        borderRadius: badgeMinimum * 100,
        backgroundColor: colors.badge,
        // On the web an outline in the badge's own colour, taking no room:
        // forced colours (a contrast theme) replace the background but draw the
        // outline in the text colour, so the badge stays a shape of its own.
        ...Platform.select({ web: { outlineWidth: 1, outlineStyle: 'solid' as const, outlineColor: colors.badge } }),
        alignItems: 'center',
        justifyContent: 'center',
        // Taps on the badge go to the cart button below it.
        pointerEvents: 'none',
      },
      badgeText: {
        fontFamily: fonts.labelSmall.fontFamily,
        // No line height of its own: the line grows with the text, at any size.
        fontSize: 10,
        color: colors.onBadge,
        textAlign: 'center',
      },
      centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
      // Held to the body's width, so that a long unbroken value quoted in a failure
      // text wraps instead of pushing the text out past both edges.
      errorText: { maxWidth: '100%' },
      listContent: { paddingTop: 8, paddingBottom: 8 },
      entry: { paddingHorizontal: 16, paddingBottom: 8 },
      // An empty name keeps one line of its text style.
      heading: {
        ...fonts.heading,
        color: colors.onBackground,
        textAlign: 'auto',
        marginTop: 16,
        marginBottom: 8,
        minHeight: oneLine(fonts.heading),
      },
      cardTitle: {
        ...fonts.bodyLarge,
        color: colors.onSurface,
        minHeight: oneLine(fonts.bodyLarge),
        ...Platform.select({ web: { overflowWrap: 'anywhere' } as TextStyle }),
      },
      // A price is one unbroken line, at any text size.
      cardPrice: { ...fonts.bodyMedium, color: colors.onSurface, ...Platform.select({ web: { whiteSpace: 'nowrap' } as TextStyle }) },
    }),
  };
}

const useLook = themedStyles(makeStyles);
const useStyles = () => useLook().sheet;
