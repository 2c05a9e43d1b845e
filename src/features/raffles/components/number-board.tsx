import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { FlashList, type ListRenderItemInfo } from '@shopify/flash-list';
import { memo, useCallback, useMemo, useState, type RefObject } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { AppColors } from '@/core/theme/colors';
import type { RaffleDetail } from '@/models/raffle';

import { BOARD_HEIGHT, boardColumns, boardState, NumberTile, TILE_GAP, toggleIn, type SelectionStore } from './number-tile';
import { isHeldOnBoard } from '../raffle-holds';
import { RaffleCard, RaffleColors } from './raffle-pieces';

/**
 * The numbered board of an open raffle. Tiles watch the selection themselves (./number-tile), so
 * the grid is not redrawn when a number is picked; it draws only the rows in view.
 */

function LegendDot({ color, label, border }: { color: string; label: string; border?: string }) {
  return (
    <View style={styles.legendItem}>
      <View style={[styles.legendDot, { backgroundColor: color }, border !== undefined ? { borderWidth: 1, borderColor: border } : null]} />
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
  /** Her numbers on this board still waiting for their payment (this session's holds and her list's). */
  held: ReadonlySet<number>;
  /** Her numbers on this board paid or registered, from her list. */
  yours: ReadonlySet<number>;
}

const keyOf = (n: number) => String(n);

/**
 * The largest board the page draws; the shop's biggest is 5,000 numbers. A raffle claiming more
 * comes from a faulty answer, and building its tiles would hang or crash the page.
 */
export const MAX_BOARD_NUMBERS = 100_000;

/**
 * How high the board's box is: 300 points, unless the rows do not all fit, when it ends halfway
 * down a row of tiles (the most whole rows that leave room for half a tile below them), so a cut
 * tile shows there are more numbers below. A box ending on a row's edge looks like the whole board.
 */
export function boardHeight(count: number, columns: number, tile: number): number {
  const row = tile + TILE_GAP;
  if (!boardOverflows(count, columns, tile)) return BOARD_HEIGHT;
  const whole = Math.max(1, Math.floor((BOARD_HEIGHT - tile / 2) / row));
  return whole * row + Math.round(tile / 2);
}

/** Whether the rows of tiles are more than the 300-point box holds. */
export function boardOverflows(count: number, columns: number, tile: number): boolean {
  return Math.ceil(count / columns) * (tile + TILE_GAP) > BOARD_HEIGHT;
}

/** The numbers card: title, hint, legend and the board scrolling inside its box. */
export const NumbersSection = memo(function NumbersSection({ raffle, selection, onToggle, initialWidth, held, yours }: SectionProps) {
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
        <NumberTile number={item} size={size} board={boardState(item, raffle, winners, held, yours)} selection={selection} onToggle={onToggle} />
      </View>
    ),
    [raffle, winners, held, yours, size, selection, onToggle],
  );
  const anyHeld = useMemo(() => [...held].some((n) => !yours.has(n) && isHeldOnBoard(n, raffle, held)), [held, yours, raffle]);
  const anyYours = useMemo(() => [...yours].some((n) => raffle.takenNumbers.has(n) && !winners.has(n)), [yours, raffle, winners]);
  const height = boardHeight(numbers.length, columns, size);
  const scrolls = boardOverflows(numbers.length, columns, size);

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
        {anyYours ? <LegendDot color={RaffleColors.lavender} border={RaffleColors.purple} label="Tuyo" /> : null}
        {anyHeld ? <LegendDot color={RaffleColors.amberPale} border={RaffleColors.amberDark} label="Tuyo, pago pendiente" /> : null}
      </View>
      <View style={[styles.board, { height }]} onLayout={onLayout} testID="number-board">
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
      {scrolls ? (
        <View style={styles.more} testID="board-scroll-hint">
          <MaterialIcons name="expand-more" size={16} color={AppColors.textSecondary} aria-hidden />
          <Text style={styles.moreText}>Desliza para ver más números</Text>
        </View>
      ) : null}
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
  board: { overflow: 'hidden' },
  more: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6 },
  moreText: { color: AppColors.textSecondary, fontSize: 12, fontWeight: '600' },
  // One gap wider than the box: every cell carries its gap on the right, the last column's falls outside.
  list: { marginRight: -TILE_GAP },
  cell: { paddingRight: TILE_GAP, paddingBottom: TILE_GAP },
});
