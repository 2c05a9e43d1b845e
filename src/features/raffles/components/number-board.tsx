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
  /** Her numbers on this board still waiting for their payment (this session's holds). */
  held: ReadonlySet<number>;
}

const keyOf = (n: number) => String(n);

/**
 * The largest board the page draws; the shop's biggest is 5,000 numbers. A raffle claiming more
 * comes from a faulty answer, and building its tiles would hang or crash the page.
 */
export const MAX_BOARD_NUMBERS = 100_000;

/** The numbers card: title, hint, legend and the board scrolling inside its 300-point box. */
export const NumbersSection = memo(function NumbersSection({ raffle, selection, onToggle, initialWidth, held }: SectionProps) {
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
        <NumberTile number={item} size={size} board={boardState(item, raffle, winners, held)} selection={selection} onToggle={onToggle} />
      </View>
    ),
    [raffle, winners, held, size, selection, onToggle],
  );
  const anyHeld = useMemo(() => [...held].some((n) => isHeldOnBoard(n, raffle, held)), [held, raffle]);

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
        {anyHeld ? <LegendDot color={RaffleColors.amberPale} border={RaffleColors.amberDark} label="Reservado para ti" /> : null}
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
});
