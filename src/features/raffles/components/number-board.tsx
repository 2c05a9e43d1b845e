import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { AppColors } from '@/core/theme/colors';
import type { RaffleDetail } from '@/models/raffle';

import { RaffleCard, RaffleColors } from './raffle-pieces';

/**
 * The numbered board of an open raffle. The selection lives in a small store of its own so that
 * each tile watches only whether its own number is picked: tapping a number redraws that tile
 * (and the selection bar), not the other thousands. The grid draws only the rows in view.
 */

/** The picked numbers in the order they were picked. */
export type Selection = ReadonlySet<number>;
export type SelectionStore = StoreApi<Selection>;

export function createSelectionStore(): SelectionStore {
  return createStore<Selection>(() => new Set<number>());
}

/** Adds the number when it is not picked, takes it out when it is. No limit on how many. */
export function toggleIn(store: SelectionStore, number: number): void {
  const next = new Set(store.getState());
  if (next.has(number)) next.delete(number);
  else next.add(number);
  store.setState(next, true);
}

/** What a tile shows apart from being picked, from the board alone. */
export type BoardState = 'winner' | 'available' | 'occupied';
export type TileState = 'selected' | BoardState;

export function boardState(number: number, raffle: Pick<RaffleDetail, 'takenNumbers'>, winners: ReadonlySet<number>): BoardState {
  if (winners.has(number)) return 'winner';
  if (!raffle.takenNumbers.has(number)) return 'available';
  return 'occupied';
}

/** The first state that applies: picked, a winning number, free to take, or occupied. */
export function tileState(number: number, selected: boolean, raffle: Pick<RaffleDetail, 'takenNumbers'>, winners: ReadonlySet<number>): TileState {
  return selected ? 'selected' : boardState(number, raffle, winners);
}

const TILE_LOOK: Readonly<Record<TileState, { fill: string; border: string; text: string; word: string }>> = {
  selected: { fill: AppColors.primary, border: AppColors.primary, text: AppColors.white, word: 'seleccionado' },
  winner: { fill: RaffleColors.amber, border: RaffleColors.amber, text: AppColors.white, word: 'ganador' },
  available: { fill: AppColors.paleGreen, border: AppColors.paleGreen, text: RaffleColors.greenText, word: 'libre' },
  occupied: { fill: AppColors.fieldFill, border: AppColors.border, text: AppColors.textMuted, word: 'ocupado' },
};

export const BOARD_HEIGHT = 300;
const MAX_TILE = 52;
const TILE_GAP = 6;

/** As many columns as fit with tiles at most 52 points wide and 6 apart. */
export function boardColumns(width: number): number {
  return Math.max(1, Math.ceil((width + TILE_GAP) / (MAX_TILE + TILE_GAP)));
}

interface TileProps {
  number: number;
  size: number;
  board: BoardState;
  selection: SelectionStore;
  onToggle: (number: number) => void;
}

/** One number. Only an available number can be tapped; picking it does not make it untappable. */
export const NumberTile = memo(function NumberTile({ number, size, board, selection, onToggle }: TileProps) {
  const selected = useStore(selection, (s) => s.has(number));
  const state: TileState = selected ? 'selected' : board;
  const look = TILE_LOOK[state];
  const tappable = board === 'available';
  return (
    <Pressable
      onPress={tappable ? () => onToggle(number) : undefined}
      disabled={!tappable}
      accessibilityRole="button"
      accessibilityLabel={`Número ${number}, ${look.word}`}
      accessibilityState={{ selected, disabled: !tappable }}
      testID={`number-tile-${number}`}
      style={[styles.tile, { width: size, height: size, backgroundColor: look.fill, borderColor: look.border }]}
    >
      <Text style={[styles.tileText, { color: look.text }]} numberOfLines={1} adjustsFontSizeToFit>
        {number}
      </Text>
    </Pressable>
  );
});
NumberTile.displayName = '_NumberTile';

function LegendDot({ color, label }: { color: string; label: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }]} />
      <Text style={styles.legendText}>{label}</Text>
    </View>
  );
}
LegendDot.displayName = '_LegendDot';

interface SectionProps {
  raffle: RaffleDetail;
  selection: SelectionStore;
  /** Called with an available number; the screen ignores it while it is busy. */
  onToggle: (number: number) => void;
  /** A first guess of the board's width, until it is measured. */
  initialWidth: number;
}

const keyOf = (n: number) => String(n);

/** The numbers card: title, hint, legend and the board scrolling inside its 300-point box. */
export const NumbersSection = memo(function NumbersSection({ raffle, selection, onToggle, initialWidth }: SectionProps) {
  const [width, setWidth] = useState(initialWidth);
  const onLayout = useCallback((e: LayoutChangeEvent) => {
    const measured = Math.floor(e.nativeEvent.layout.width);
    if (measured > 0) setWidth(measured);
  }, []);
  const columns = boardColumns(width);
  const cell = (width + TILE_GAP) / columns;
  const size = Math.floor(cell - TILE_GAP);
  const numbers = useMemo(() => Array.from({ length: Math.max(0, raffle.totalNumbers) }, (_, i) => i + 1), [raffle.totalNumbers]);
  const winners = useMemo(() => raffle.winnerNumbers, [raffle]);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<number>) => (
      <View style={styles.cell}>
        <NumberTile number={item} size={size} board={boardState(item, raffle, winners)} selection={selection} onToggle={onToggle} />
      </View>
    ),
    [raffle, winners, size, selection, onToggle],
  );

  return (
    <RaffleCard style={styles.section}>
      <Text style={styles.title} accessibilityRole="header">
        Elige tus números
      </Text>
      <Text style={styles.hint}>Toca uno o varios. Suma los que quieras y participa de una vez.</Text>
      <View style={styles.legend}>
        <LegendDot color={AppColors.paleGreen} label="Libre" />
        <LegendDot color={AppColors.primary} label="Seleccionado" />
        <LegendDot color={AppColors.border} label="Ocupado" />
      </View>
      <View style={styles.board} onLayout={onLayout} testID="number-board">
        <FlashList
          key={columns}
          data={numbers}
          keyExtractor={keyOf}
          renderItem={renderItem}
          numColumns={columns}
          extraData={renderItem}
          nestedScrollEnabled
          showsVerticalScrollIndicator
          style={styles.list}
        />
      </View>
    </RaffleCard>
  );
});
NumbersSection.displayName = '_NumbersSection';

/** Taps go through while the screen is not busy; the flag is read at tap time. One function for the screen's life. */
export function useToggleWhileIdle(selection: SelectionStore, busy: RefObject<boolean>): (number: number) => void {
  const [toggle] = useState(() => (number: number) => {
    if (!busy.current) toggleIn(selection, number);
  });
  return toggle;
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  title: { color: AppColors.text, fontSize: 17, fontWeight: '800' },
  hint: { color: AppColors.textSecondary, fontSize: 13 },
  legend: { flexDirection: 'row', flexWrap: 'wrap', gap: 14 },
  legendItem: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  legendDot: { width: 14, height: 14, borderRadius: 4 },
  legendText: { color: AppColors.textSecondary, fontSize: 12 },
  board: { height: BOARD_HEIGHT, overflow: 'hidden' },
  // One gap wider than the box: every cell carries its gap on the right, the last column's falls outside.
  list: { marginRight: -TILE_GAP },
  cell: { paddingRight: TILE_GAP, paddingBottom: TILE_GAP },
  tile: { borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 14, fontWeight: '800' },
});
