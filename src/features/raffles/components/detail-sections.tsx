/*
 * Supplies the stacked pieces of a raffle's detail page: pictures, facts, prizes, winners, terms
 * and the selection bar. They are driven by props, and what the user does goes back through
 * callbacks; the exceptions are the terms card, which remembers whether it is open, and the bar,
 * which subscribes to the shared selection store. Several pieces return null when they have
 * nothing to show, so a parent can place them without checking first, while the winners card and
 * the closed notice draw whenever they are mounted.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { useStore } from 'zustand';

import { CachedPicture } from '@/components/cached-picture';
import { ProgressRing } from '@/components/progress-ring';
import { AppColors } from '@/core/theme/colors';
import type { RaffleDetail } from '@/models/raffle';

import { deadlineLabel, formatThousands, percentLabel } from '../raffle-helpers';

import { numbersWord } from './confirm-sheet';
import type { SelectionStore } from './number-tile';
import { GiftPlaceholder, ProgressLine, RaffleCard, RaffleColors } from './raffle-pieces';

/**
 * Width divided by height, so a picture 320 points wide is 200 high. The height is therefore known
 * before the image has loaded.
 */
const PICTURE_RATIO = 1.6;
/**
 * Outer side of a thumbnail, border included. Gallery subtracts the border from both sides to size
 * the image: 56 - 2 = 54 normally, 56 - 4 = 52 for the selected one with its 2-point border.
 */
const THUMB = 56;

/**
 * Treats null, an empty text and one made only of whitespace alike. It returns a plain boolean and
 * does not narrow the type, which is why callers that need a string also test for null themselves.
 */
const isBlank = (text: string | null) => text === null || text.trim() === '';

/**
 * Serves both as the picture of an empty gallery and as the fallback handed to CachedPicture, so
 * the two cases look the same.
 */
function GiftBox() {
  return <GiftPlaceholder size={72} style={styles.giftBox} />;
}
GiftBox.displayName = '_GiftBox';

/** The selected picture large, and a strip of thumbnails when there is more than one. */
export function Gallery({ gallery, index, onSelect }: { gallery: readonly string[]; index: number; onSelect: (index: number) => void }) {
  // Has to come before the clamp below: with no pictures the upper bound would be -1 and the
  // lookup would yield undefined.
  if (gallery.length === 0) {
    return (
      <View style={styles.picture}>
        <GiftBox />
      </View>
    );
  }
  // Keeps the parent's index inside the list, for example when the gallery has become shorter:
  // with three pictures, 5 becomes 2 and -1 becomes 0. The label and the highlighted thumbnail use
  // this clamped value too, so they agree with the large picture.
  const shown = Math.min(Math.max(0, index), gallery.length - 1);
  const url = gallery[shown];
  // Keying the large picture by its URL mounts a fresh CachedPicture on each change, so no state
  // from the previous image carries over. The thumbnail keys include the position because the same
  // URL may occur twice in a gallery.
  return (
    <View style={styles.gallery}>
      <View style={styles.picture} testID="gallery-picture">
        <CachedPicture key={url} url={url} fallback={<GiftBox />} label={`Imagen ${shown + 1} de ${gallery.length}`} />
      </View>
      {gallery.length > 1 ? (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.thumbs}>
          {gallery.map((thumb, i) => (
            <Pressable
              key={`${i}-${thumb}`}
              onPress={() => onSelect(i)}
              accessibilityRole="button"
              accessibilityLabel={`Ver imagen ${i + 1}`}
              accessibilityState={{ selected: i === shown }}
              style={[styles.thumb, i === shown ? styles.thumbOn : null]}
            >
              <CachedPicture key={thumb} url={thumb} size={THUMB - (i === shown ? 4 : 2)} radius={8} label={null} />
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
    </View>
  );
}

/**
 * The current time comes in as a prop and no timer runs here, so the deadline text moves on only
 * when the parent renders again with a new value.
 */
export function InfoCard({ raffle, now }: { raffle: RaffleDetail; now: Date }) {
  // The end of participation wins over the draw date, which is used only when endsAt is null. With
  // both null, or once the raffle is not active, the deadline row is left out.
  const deadline = raffle.endsAt ?? raffle.drawAt;
  // The percentage text is worked out from soldCount and totalNumbers, while the line below it
  // takes raffle.progress as given; a change to one does not reach the other.
  return (
    <RaffleCard style={styles.info}>
      <Text style={styles.name} accessibilityRole="header">
        {raffle.name}
      </Text>
      <View style={styles.priceRow}>
        {raffle.isFree ? (
          <LinearGradient colors={[RaffleColors.amber, RaffleColors.amberDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.freeBadge}>
            <Text style={styles.freeText}>¡SORTEO GRATIS!</Text>
          </LinearGradient>
        ) : (
          <View>
            <Text style={styles.caption}>Precio por número</Text>
            <Text style={styles.price}>{`$${formatThousands(raffle.price ?? 0)}`}</Text>
          </View>
        )}
        {raffle.subscribersOnly ? (
          <View style={styles.subscribers}>
            <MaterialIcons name="lock" size={14} color={RaffleColors.amberDark} />
            <Text style={styles.subscribersText}>Suscriptores</Text>
          </View>
        ) : null}
      </View>
      {raffle.isActive && deadline !== null ? (
        <View style={styles.deadline}>
          <MaterialIcons name="schedule" size={16} color={AppColors.textSecondary} />
          <Text style={styles.deadlineText}>{deadlineLabel(deadline, now)}</Text>
        </View>
      ) : null}
      <View style={styles.soldRow}>
        <Text style={styles.sold}>{`${formatThousands(raffle.soldCount)}/${formatThousands(raffle.totalNumbers)} vendidos`}</Text>
        <Text style={styles.percent}>{percentLabel(raffle.soldCount, raffle.totalNumbers)}</Text>
      </View>
      <ProgressLine progress={raffle.progress} height={8} />
    </RaffleCard>
  );
}
InfoCard.displayName = '_InfoCard';

export function DescriptionCard({ description }: { description: string | null }) {
  // The null test looks redundant beside isBlank, but it is what lets TypeScript treat the
  // description as a string further down. A text of only spaces gives no card rather than an empty
  // one.
  if (description === null || isBlank(description)) return null;
  return (
    <RaffleCard>
      <Text style={styles.description}>{description}</Text>
    </RaffleCard>
  );
}

export function PrizesCard({ raffle }: { raffle: RaffleDetail }) {
  if (raffle.prizes.length === 0) return null;
  // Prizes keep the order of the array; nothing sorts them by position. The index is part of the
  // key so that two prizes sharing a position, say two at 1, still get distinct keys "1-0" and
  // "1-1".
  return (
    <RaffleCard style={styles.stack}>
      <View style={styles.cardHead}>
        <MaterialIcons name="emoji-events" size={22} color={RaffleColors.amber} />
        <Text style={styles.cardTitle} accessibilityRole="header">
          Premios
        </Text>
      </View>
      {raffle.prizes.map((prize, i) => (
        <View key={`${prize.position}-${i}`} style={styles.prize}>
          <LinearGradient colors={[RaffleColors.amber, RaffleColors.amberDeep]} style={styles.position}>
            <Text style={styles.positionText}>{`${prize.position}°`}</Text>
          </LinearGradient>
          <View style={styles.prizeText}>
            <Text style={styles.prizeName}>{prize.name}</Text>
            {!isBlank(prize.description) ? <Text style={styles.prizeDescription}>{prize.description}</Text> : null}
          </View>
        </View>
      ))}
    </RaffleCard>
  );
}
PrizesCard.displayName = '_PrizesCard';

/**
 * Unlike PrizesCard, an empty list does not hide this card: it then says that the winners will be
 * published soon. It does not look at the raffle's state, so the parent decides when it belongs on
 * the page.
 */
export function WinnersCard({ raffle }: { raffle: RaffleDetail }) {
  return (
    <LinearGradient colors={[RaffleColors.purple, RaffleColors.purpleDeep]} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.winners}>
      <View style={styles.cardHead}>
        <MaterialIcons name="emoji-events" size={22} color={AppColors.white} />
        <Text style={styles.winnersTitle} accessibilityRole="header">
          Ganadores
        </Text>
      </View>
      {raffle.winners.length === 0 ? (
        <Text style={styles.winnersEmpty}>Los ganadores se publicarán pronto.</Text>
      ) : (
        raffle.winners.map((w, i) => (
          <View key={`${w.position}-${w.number}-${i}`} style={styles.winner}>
            <Text style={styles.winnerPlace}>{`${w.position}° lugar · ${w.prizeName}`}</Text>
            <Text style={styles.winnerNumber}>{`Nº ${w.number}`}</Text>
            {w.winnerName !== null && w.winnerName !== '' ? <Text style={styles.winnerName}>{w.winnerName}</Text> : null}
          </View>
        ))
      )}
    </LinearGradient>
  );
}
WinnersCard.displayName = '_WinnersCard';

/**
 * Takes no raffle and checks nothing, so it must be mounted only when participation really is
 * closed.
 */
export function ClosedNotice() {
  return (
    <RaffleCard style={styles.closed}>
      <MaterialIcons name="lock-clock" size={26} color={AppColors.textMuted} />
      <Text style={styles.closedText}>Este sorteo ya no recibe participaciones.</Text>
    </RaffleCard>
  );
}
ClosedNotice.displayName = '_ClosedNotice';

export function TermsCard({ terms }: { terms: string | null }) {
  // The hook stands before the early return because React needs the same hooks to run on every
  // render, even if the terms go from null to a text later. The card starts closed.
  const [open, setOpen] = useState(false);
  if (terms === null || isBlank(terms)) return null;
  // The terms text is mounted only while open, and the expanded state is also reported to screen
  // readers, since the icon alone would tell them nothing.
  return (
    <RaffleCard style={styles.stack}>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel="Términos y condiciones"
        accessibilityState={{ expanded: open }}
        style={styles.termsHead}
      >
        <Text style={styles.cardTitle}>Términos y condiciones</Text>
        <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={AppColors.textSecondary} />
      </Pressable>
      {open ? <Text style={styles.description}>{terms}</Text> : null}
    </RaffleCard>
  );
}
TermsCard.displayName = '_TermsCard';

/**
 * The bar at the foot of an open raffle with numbers picked: how many, the total, and the way on.
 * It watches the selection itself, so picking a number redraws only the bar and that tile.
 */
export function SelectionBar({ raffle, selection, busy, onConfirm }: { raffle: RaffleDetail; selection: SelectionStore; busy: boolean; onConfirm: () => void }) {
  // Selecting just the size means a re-render happens only when the count changes, which is all
  // the bar needs: it shows how many numbers are picked, not which ones.
  const count = useStore(selection, (s) => s.size);
  const insets = useSafeAreaInsets();
  // Both hooks above must run before this return, as the count moves between zero and more while
  // the bar stays mounted. A raffle that stops being active hides the bar even if numbers are
  // still selected.
  if (count === 0 || !raffle.isActive) return null;
  // These are the same two labels that confirmTexts gives the confirm button, so the bar and the
  // sheet name the step alike. Change them together.
  const action = raffle.isFree ? 'Inscribirme' : 'Reservar y pagar';
  // The total uses the same formula as confirmTexts, a null price counting as 0: four numbers at
  // 1500 give 6000 in both places. While busy, the button is disabled so a second press cannot
  // call onConfirm again, and the ring replaces the text; the accessibility label stays, so the
  // button keeps its name.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]} testID="selection-bar">
      <View>
        <Text style={styles.barCount}>{`${count} ${numbersWord(count)}`}</Text>
        <Text style={styles.barTotal}>{raffle.isFree ? 'Sorteo gratis' : `Total $${formatThousands((raffle.price ?? 0) * count)}`}</Text>
      </View>
      <Pressable
        onPress={onConfirm}
        disabled={busy}
        accessibilityRole="button"
        accessibilityLabel={action}
        accessibilityState={{ disabled: busy, busy }}
        style={[styles.barButton, busy ? styles.barButtonBusy : null]}
      >
        {busy ? <ProgressRing size={20} /> : <Text style={styles.barButtonText}>{action}</Text>}
      </Pressable>
    </View>
  );
}
SelectionBar.displayName = '_SelectionBar';

/**
 * The description style is shared by the description card and the opened terms, with a line height
 * of 14 * 1.4 = 19.6. In the bar, the negative shadow offset casts the shadow upwards over the
 * content; the shadow properties are for iOS, and elevation gives Android its own.
 */
const styles = StyleSheet.create({
  gallery: { gap: 10 },
  picture: { aspectRatio: PICTURE_RATIO, width: '100%', borderRadius: 16, overflow: 'hidden' },
  giftBox: { borderRadius: 16 },
  thumbs: { gap: 8 },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, borderWidth: 1, borderColor: AppColors.border, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  thumbOn: { borderWidth: 2, borderColor: AppColors.primary },

  info: { gap: 12 },
  name: { color: AppColors.text, fontSize: 22, fontWeight: '800' },
  priceRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  freeBadge: { borderRadius: 10, paddingHorizontal: 12, paddingVertical: 6 },
  freeText: { color: AppColors.white, fontSize: 14, fontWeight: '800', letterSpacing: 0.6 },
  caption: { color: AppColors.textMuted, fontSize: 12 },
  price: { color: AppColors.primary, fontSize: 26, fontWeight: '800' },
  subscribers: { flexDirection: 'row', alignItems: 'center', gap: 4, borderRadius: 999, paddingHorizontal: 10, paddingVertical: 5, backgroundColor: RaffleColors.amberPale },
  subscribersText: { color: RaffleColors.amberDark, fontSize: 12, fontWeight: '700' },
  deadline: { flexDirection: 'row', alignItems: 'center', gap: 6, borderRadius: 10, paddingHorizontal: 10, paddingVertical: 8, backgroundColor: AppColors.fieldFill },
  deadlineText: { color: AppColors.textSecondary, fontSize: 13, fontWeight: '600' },
  soldRow: { flexDirection: 'row', justifyContent: 'space-between' },
  sold: { color: AppColors.textMuted, fontSize: 13 },
  percent: { color: AppColors.text, fontSize: 13, fontWeight: '700' },

  description: { color: AppColors.textSecondary, fontSize: 14, lineHeight: 14 * 1.4 },

  stack: { gap: 12 },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  cardTitle: { color: AppColors.text, fontSize: 16, fontWeight: '800' },
  prize: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  position: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  positionText: { color: AppColors.white, fontSize: 14, fontWeight: '800' },
  prizeText: { flex: 1, gap: 2 },
  prizeName: { color: AppColors.text, fontSize: 14, fontWeight: '700' },
  prizeDescription: { color: AppColors.textSecondary, fontSize: 13 },

  winners: { borderRadius: 14, padding: 16, gap: 10 },
  winnersTitle: { color: AppColors.white, fontSize: 16, fontWeight: '800' },
  winnersEmpty: { color: RaffleColors.softWhite, fontSize: 14 },
  winner: { borderRadius: 12, padding: 12, gap: 2, backgroundColor: RaffleColors.translucentWhite },
  winnerPlace: { color: RaffleColors.softWhite, fontSize: 12, fontWeight: '600' },
  winnerNumber: { color: AppColors.white, fontSize: 24, fontWeight: '800' },
  winnerName: { color: RaffleColors.softWhite, fontSize: 13 },

  closed: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  closedText: { flex: 1, color: AppColors.textSecondary, fontSize: 14, fontWeight: '600' },

  termsHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },

  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 16,
    paddingTop: 12,
    backgroundColor: AppColors.white,
    borderTopWidth: 1,
    borderTopColor: AppColors.border,
    shadowColor: AppColors.black,
    shadowOpacity: 0.08,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -4 },
    elevation: 8,
  },
  barCount: { color: AppColors.text, fontSize: 16, fontWeight: '800' },
  barTotal: { color: AppColors.textSecondary, fontSize: 13 },
  barButton: { flex: 1, minHeight: 48, borderRadius: 12, alignItems: 'center', justifyContent: 'center', backgroundColor: AppColors.primary },
  barButtonBusy: { opacity: 0.8 },
  barButtonText: { color: AppColors.white, fontSize: 15, fontWeight: '800' },
});
