import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useRef, useState, type ReactElement } from 'react';
import {
  Animated,
  Modal,
  PanResponder,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
  type AccessibilityActionEvent,
  type PanResponderGestureState,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { CachedPicture } from '@/components/cached-picture';
import { KeyboardAvoidingColumn } from '@/components/keyboard-aware';
import { QuantitySelector } from '@/components/quantity-selector';
import { showToast } from '@/components/toast';
import { formatPrice, formatWeightKg } from '@/core/format/money';
import { plural } from '@/core/format/plural';
import { useRead } from '@/core/registry';
import { AppColors } from '@/core/theme/colors';
import { withoutBrowserFocusRing } from '@/core/theme/web-focus';
import type { BakeryProduct } from '@/models/bakery-product';

import { bakeryCartControllerProvider } from './bakery-cart-controller';
import { bakeryPriceText } from './bakery-price';

/** The accent of every bakery page: the palette is the store's green, the bakery is orange. */
export const BAKERY_ORANGE = AppColors.bakery;
/** The calculation box's background, a pale tint of the accent. */
const BAKERY_ORANGE_PALE = AppColors.bakeryTint;
const BACKDROP = 'rgba(0,0,0,0.4)';

const ADDED_TOAST_MS = 1500;
const SHEET_IMAGE_SIZE = 72;
/** A drag of the handle this far down, or a flick down at this speed (points per ms), closes the sheet. */
const DISMISS_DISTANCE = 80;
const DISMISS_VELOCITY = 0.5;


interface SheetState {
  product: BakeryProduct | null;
  /** A new one per opening, so that every opening starts at one unit and empty notes. */
  serial: number;
}

const sheetStore = createStore<SheetState>(() => ({ product: null, serial: 0 }));
let whenClosed: (() => void) | null = null;

function closeSheet(): void {
  sheetStore.setState({ product: null });
  const done = whenClosed;
  whenClosed = null;
  done?.();
}

/**
 * Opens the add-to-order sheet for `product` over the bakery page (which hosts it with
 * `AddToOrderSheetHost`); resolves when the sheet closes, however it is closed.
 */
export function showAddToOrderSheet(product: BakeryProduct): Promise<void> {
  // Opening over an open sheet replaces it; the first caller is told it closed.
  whenClosed?.();
  return new Promise<void>((resolve) => {
    whenClosed = resolve;
    sheetStore.setState((s) => ({ product, serial: s.serial + 1 }));
  });
}

/** Where the sheet is drawn; the page that opens sheets mounts it once. */
export function AddToOrderSheetHost() {
  const { product, serial } = useStore(sheetStore);
  // A page that goes away takes its sheet with it.
  useEffect(() => closeSheet, []);
  return (
    <Modal visible={product !== null} transparent animationType="slide" onRequestClose={closeSheet} statusBarTranslucent>
      {/* The sheet's bottom edge rides on the keyboard, so the notes field and the button stay visible. */}
      <KeyboardAvoidingColumn style={styles.root}>
        <Pressable style={styles.backdrop} onPress={closeSheet} accessibilityRole="button" accessibilityLabel="Cerrar" />
        {product !== null ? <AddToOrderSheet key={serial} product={product} onDone={closeSheet} /> : null}
      </KeyboardAvoidingColumn>
    </Modal>
  );
}

function priceTagline(product: BakeryProduct): ReactElement {
  if (product.isPerKilo) {
    return (
      <View>
        <Text style={styles.tagPrice}>{bakeryPriceText(product)}</Text>
        <Text style={styles.tagGrams}>{`≈ ${product.gramsPerUnit ?? 0} g por unidad`}</Text>
      </View>
    );
  }
  return <Text style={styles.tagPrice}>{bakeryPriceText(product)}</Text>;
}

function calculationBox(product: BakeryProduct, quantity: number): ReactElement {
  const estimate = product.estimatedAmountFor(quantity);
  if (!product.isPerKilo) {
    return (
      <View style={styles.box} testID="calculation-box">
        <View style={styles.boxRow}>
          <Text style={styles.boxBold}>{`${quantity} × ${formatPrice(product.price)}`}</Text>
          <Text style={styles.boxBold}>{formatPrice(estimate)}</Text>
        </View>
      </View>
    );
  }
  return (
    <View style={styles.box} testID="calculation-box">
      <View style={styles.boxRow}>
        <Text style={styles.boxText}>{plural(quantity, 'unidad', 'unidades')}</Text>
        <Text style={styles.boxText}>{`≈ ${formatWeightKg(product.weightKgFor(quantity))}`}</Text>
      </View>
      <View style={styles.boxRow}>
        <Text style={styles.boxText}>Precio por kilo</Text>
        <Text style={styles.boxText}>{bakeryPriceText(product)}</Text>
      </View>
      <View style={styles.divider} />
      <View style={styles.boxRow}>
        <Text style={styles.boxBold}>Total estimado</Text>
        <Text style={styles.boxBold}>{formatPrice(estimate)}</Text>
      </View>
      <Text style={styles.boxNote}>El peso final puede variar levemente al hornear.</Text>
    </View>
  );
}

function AddToOrderSheet({ product, onDone }: { product: BakeryProduct; onDone: () => void }) {
  const cart = useRead(bakeryCartControllerProvider);
  const insets = useSafeAreaInsets();
  const [quantity, setQuantity] = useState(1);
  const [notes, setNotes] = useState('');
  const [notesFocused, setNotesFocused] = useState(false);
  const drag = useDragToClose(onDone);
  const estimate = product.estimatedAmountFor(quantity);
  const addLabel = `Agregar al encargo · ${formatPrice(estimate)}`;

  // Two presses can land in one frame, before the sheet has gone: one opening adds one line.
  const added = useRef(false);

  const add = () => {
    if (added.current) return;
    added.current = true;
    // The cart trims the notes and drops blank ones; a product without notes never carries any.
    cart.addItem(product, product.allowsNotes ? notes : '', quantity);
    onDone();
    showToast(`${quantity} × ${product.name} agregado al encargo`, ADDED_TOAST_MS);
  };

  return (
    <Animated.View style={[styles.sheet, { paddingBottom: insets.bottom + 16 }, drag.style]} testID="add-to-order-sheet">
      {/* Above the scrolling content, so that a drag of the handle is never taken for a scroll. */}
      <View
        {...drag.panHandlers}
        style={styles.handleArea}
        testID="sheet-handle"
        accessible
        accessibilityRole="button"
        accessibilityLabel="Deslizar hacia abajo para cerrar"
        accessibilityActions={HANDLE_ACTIONS}
        onAccessibilityAction={(event: AccessibilityActionEvent) => {
          if (event.nativeEvent.actionName === 'activate') onDone();
        }}
      >
        <View style={styles.handle} />
      </View>
      <ScrollView contentContainerStyle={styles.sheetContent} keyboardShouldPersistTaps="handled">
        <View style={styles.head}>
          <CachedPicture url={product.imageUrl} size={SHEET_IMAGE_SIZE} label={null} />
          <View style={styles.headText}>
            <Text style={styles.name}>{product.name}</Text>
            {product.description !== null && product.description !== '' ? (
              <Text style={styles.description}>{product.description}</Text>
            ) : null}
            {priceTagline(product)}
          </View>
        </View>

        <Text style={styles.label}>Cantidad (unidades)</Text>
        <QuantitySelector value={quantity} min={1} max={null} onChanged={setQuantity} accent="bakery" />

        {calculationBox(product, quantity)}

        {product.allowsNotes ? (
          <View style={styles.notes}>
            <Text style={styles.label}>Notas (opcional)</Text>
            <Text style={styles.hint}>Ej: sin mayo, extra palta, doble queso…</Text>
            <TextInput
              value={notes}
              onChangeText={setNotes}
              placeholder="Escribe tus indicaciones"
              placeholderTextColor={AppColors.textMuted}
              accessibilityLabel="Notas (opcional)"
              multiline
              numberOfLines={2}
              onFocus={() => setNotesFocused(true)}
              onBlur={() => setNotesFocused(false)}
              selectionColor={BAKERY_ORANGE}
              cursorColor={BAKERY_ORANGE}
              style={[styles.input, notesFocused ? styles.inputFocused : null]}
            />
          </View>
        ) : null}

        <Pressable onPress={add} accessibilityRole="button" accessibilityLabel={addLabel} style={styles.addButton}>
          <MaterialIcons name="add-shopping-cart" size={20} color={AppColors.white} />
          <Text style={styles.addLabel}>{addLabel}</Text>
        </Pressable>
      </ScrollView>
    </Animated.View>
  );
}

AddToOrderSheet.displayName = '_AddToOrderSheet';

const HANDLE_ACTIONS = [{ name: 'activate' as const }];

/**
 * The handle's drag: the sheet follows the finger down (never up), and a drag far enough or a
 * flick down closes it; anything less lets it settle back. `onClose` is taken once, as the sheet
 * is drawn afresh for every opening.
 */
function useDragToClose(onClose: () => void) {
  const [drag] = useState(() => {
    const offset = new Animated.Value(0);
    const settle = () => Animated.spring(offset, { toValue: 0, useNativeDriver: false }).start();
    const closes = ({ dy, vy }: PanResponderGestureState) => dy >= DISMISS_DISTANCE || (dy > 0 && vy >= DISMISS_VELOCITY);
    const responder = PanResponder.create({
      onStartShouldSetPanResponder: () => true,
      onMoveShouldSetPanResponder: () => true,
      // The sheet's own scroll view must not take over a drag that began on the handle.
      onPanResponderTerminationRequest: () => false,
      onPanResponderMove: (_event, gesture) => offset.setValue(Math.max(0, gesture.dy)),
      onPanResponderRelease: (_event, gesture) => {
        if (closes(gesture)) onClose();
        else settle();
      },
      onPanResponderTerminate: settle,
    });
    return { panHandlers: responder.panHandlers, style: { transform: [{ translateY: offset }] } };
  });
  return drag;
}

const styles = StyleSheet.create({

  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, backgroundColor: BACKDROP },
  sheet: { maxHeight: '90%', backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  sheetContent: { paddingHorizontal: 20, gap: 12 },
  // The bar is thin; the strip around it is what the finger has to find.
  handleArea: { alignSelf: 'stretch', alignItems: 'center', paddingTop: 8, paddingBottom: 16 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  head: { flexDirection: 'row', gap: 12, alignItems: 'flex-start' },
  headText: { flex: 1, gap: 4 },
  name: { color: AppColors.text, fontSize: 17, fontWeight: '800' },
  description: { color: AppColors.textSecondary, fontSize: 13 },
  tagPrice: { color: BAKERY_ORANGE, fontSize: 15, fontWeight: '800' },
  tagGrams: { color: AppColors.textMuted, fontSize: 12 },

  label: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  hint: { color: AppColors.textMuted, fontSize: 12 },

  box: { gap: 8, padding: 14, borderRadius: 12, backgroundColor: BAKERY_ORANGE_PALE },
  boxRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  boxText: { color: AppColors.textSecondary, fontSize: 14 },
  boxBold: { color: AppColors.text, fontSize: 15, fontWeight: '800' },
  // On the box's own orange tint the muted grey would be too faint to read.
  boxNote: { color: AppColors.textSecondary, fontSize: 12, fontStyle: 'italic' },
  divider: { height: 1, backgroundColor: AppColors.divider },

  notes: { gap: 6 },
  // Two lines, then it scrolls: the field must not push the sheet's button off the screen.
  input: {
    minHeight: 64,
    maxHeight: 64,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: AppColors.border,
    backgroundColor: AppColors.fieldFill,
    ...withoutBrowserFocusRing,
    color: AppColors.text,
    fontSize: 14,
    textAlignVertical: 'top',
  },
  inputFocused: { borderColor: BAKERY_ORANGE, borderWidth: 1.4, paddingHorizontal: 11.6, paddingVertical: 9.6 },


  addButton: {
    minHeight: 50,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    marginTop: 4,
    borderRadius: 12,
    backgroundColor: BAKERY_ORANGE,
  },
  addLabel: { color: AppColors.white, fontSize: 15, fontWeight: '800' },
});
