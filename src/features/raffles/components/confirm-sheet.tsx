/*
 * Turns a pending request into a bottom sheet and passes the user's decision back through the
 * request's own callback. The request drives visibility: a non-null one opens the modal, and it
 * stays open until the parent passes null, since answering changes nothing in here. The wording is
 * built by a plain function from the raffle and the picked numbers, so it can be worked out
 * without rendering, and the plural helper is exported for use outside the sheet.
 */
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/core/theme/colors';
import type { RaffleDetail } from '@/models/raffle';

import { formatThousands } from '../raffle-helpers';

const BACKDROP = 'rgba(0,0,0,0.4)';

/** "número" for one, "números" otherwise. */
export function numbersWord(count: number): string {
  return count === 1 ? 'número' : 'números';
}

/** The confirmation sheet's texts for the numbers about to be taken. */
export function confirmTexts(raffle: RaffleDetail, numbers: readonly number[]): { title: string; body: string; action: string } {
  const count = numbers.length;
  const phrase = count === 1 ? 'este número' : 'estos números';
  // The free case returns before any price is read, so a free raffle never shows a total or
  // mentions the 15-minute hold.
  if (raffle.isFree) {
    return { title: 'Confirmar inscripción', body: `¿Inscribirte con ${phrase} en ${raffle.name}? Es gratis.`, action: 'Inscribirme' };
  }
  // A null price counts as 0 here. With a price of 2500 and three numbers, 7500 goes to
  // formatThousands and the body shows the result after a "$".
  const total = formatThousands((raffle.price ?? 0) * count);
  return {
    title: `Reservar ${count} ${numbersWord(count)}`,
    body: `Reservarás ${phrase} por 15 minutos. Total a pagar: $${total} en Mercado Pago.`,
    action: 'Reservar y pagar',
  };
}

export interface ConfirmRequest {
  raffle: RaffleDetail;
  /**
   * SheetBody draws the balls in this order and uses each number as its React key, so a number
   * must not appear twice. An empty list is not rejected: the title would read "Reservar 0
   * números".
   */
  numbers: readonly number[];
  /**
   * Must lead the owner to clear the request, because the sheet has no closing state of its own.
   * Nothing here blocks a second tap before that happens, so it may be called more than once.
   */
  answer: (yes: boolean) => void;
}

/**
 * The modal bottom sheet that asks before anything is sent. Only its confirm button answers yes;
 * "Cancelar", a tap beside the sheet and the back gesture all answer no.
 */
export function ConfirmSheet({ request }: { request: ConfirmRequest | null }) {
  const insets = useSafeAreaInsets();
  // Shared by the backdrop and onRequestClose. The optional call makes it do nothing when no
  // request is left, for instance on a late tap while the modal slides away.
  const no = () => request?.answer(false);
  return (
    <Modal visible={request !== null} transparent animationType="slide" onRequestClose={no} statusBarTranslucent>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={no} accessibilityRole="button" accessibilityLabel="Cerrar" />
        {request !== null ? <SheetBody request={request} bottomInset={insets.bottom} /> : null}
      </View>
    </Modal>
  );
}
ConfirmSheet.displayName = '_ConfirmSheet';

/**
 * Mounted only while a request exists, so it can read the raffle and numbers without null checks.
 * The bottom inset is added to the 20 points of padding: an inset of 34 gives 54, which keeps the
 * buttons above the system's home area.
 */
function SheetBody({ request, bottomInset }: { request: ConfirmRequest; bottomInset: number }) {
  const { title, body, action } = confirmTexts(request.raffle, request.numbers);
  return (
    <View style={[styles.sheet, { paddingBottom: 20 + bottomInset }]} testID="confirm-sheet">
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.handle} />
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <View style={styles.numbers}>
          {request.numbers.map((n) => (
            <View key={n} style={styles.ball}>
              <Text style={styles.ballText}>{n}</Text>
            </View>
          ))}
        </View>
        <Text style={styles.body}>{body}</Text>
        <View style={styles.buttons}>
          <Pressable onPress={() => request.answer(false)} accessibilityRole="button" accessibilityLabel="Cancelar" style={[styles.button, styles.cancel]}>
            <Text style={styles.cancelText}>Cancelar</Text>
          </Pressable>
          <Pressable onPress={() => request.answer(true)} accessibilityRole="button" accessibilityLabel={action} style={[styles.button, styles.confirm]}>
            <Text style={styles.confirmText}>{action}</Text>
          </Pressable>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The root pushes the sheet to the bottom edge. The 85% height limit leaves a strip of backdrop to
 * tap even with many numbers picked, and the ScrollView takes up what does not fit.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: BACKDROP },
  sheet: { maxHeight: '85%', backgroundColor: AppColors.white, borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  content: { paddingHorizontal: 20, paddingTop: 8, gap: 14 },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: AppColors.border },
  title: { color: AppColors.text, fontSize: 18, fontWeight: '800', textAlign: 'center' },
  numbers: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', gap: 8 },
  ball: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.paleGreen },
  ballText: { color: AppColors.primaryDark, fontSize: 14, fontWeight: '800' },
  body: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 20, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 8 },
  cancel: { borderWidth: 1.4, borderColor: AppColors.primary },
  cancelText: { color: AppColors.primary, fontSize: 15, fontWeight: '700' },
  confirm: { backgroundColor: AppColors.primary },
  confirmText: { color: AppColors.white, fontSize: 15, fontWeight: '700' },
});
