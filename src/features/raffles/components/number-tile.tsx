import { memo } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';

import { AppColors } from '@/core/theme/colors';
import type { RaffleDetail } from '@/models/raffle';

import { isHeldOnBoard } from '../raffle-holds';
import { RaffleColors } from './raffle-pieces';

/**
 * One number of the board and the selection it watches. The selection lives in a small store of
 * its own so that each tile watches only whether its own number is picked: tapping a number
 * redraws that tile (and the selection bar), not the other thousands.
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

/**
 * What a tile shows apart from being picked, from the board and her numbers; being picked comes
 * first. `mine`: hers and waiting for its payment (she can pick it to pay it); `yours`: hers, paid
 * or registered.
 */
export type BoardState = 'winner' | 'available' | 'mine' | 'yours' | 'occupied';
export type TileState = 'selected' | BoardState;

const NOT_HELD: ReadonlySet<number> = new Set();

/**
 * What a tile shows when it is not picked: a winning number, free to take, hers and paid
 * (`yours`: her entries the shop lists as paid or registered), reserved by her and waiting for its
 * payment (`held`), or occupied, in that order. A number the board shows free is free, whatever
 * an older list of hers says.
 */
export function boardState(
  number: number,
  raffle: Pick<RaffleDetail, 'takenNumbers'>,
  winners: ReadonlySet<number>,
  held: ReadonlySet<number> = NOT_HELD,
  yours: ReadonlySet<number> = NOT_HELD,
): BoardState {
  if (winners.has(number)) return 'winner';
  if (!raffle.takenNumbers.has(number)) return 'available';
  if (yours.has(number)) return 'yours';
  return isHeldOnBoard(number, raffle, held) ? 'mine' : 'occupied';
}

/** Whether a tile can be picked: a free number, or one of hers still to be paid. */
export const canPick = (board: BoardState) => board === 'available' || board === 'mine';

const TILE_LOOK: Readonly<Record<TileState, { fill: string; border: string; text: string; word: string }>> = {
  selected: { fill: AppColors.primary, border: AppColors.primary, text: AppColors.white, word: 'seleccionado' },
  winner: { fill: RaffleColors.amber, border: RaffleColors.amber, text: AppColors.white, word: 'ganador' },
  available: { fill: AppColors.paleGreen, border: AppColors.paleGreen, text: RaffleColors.greenText, word: 'libre' },
  mine: { fill: RaffleColors.amberPale, border: RaffleColors.amberDark, text: RaffleColors.amberDark, word: 'tuyo, pago pendiente' },
  yours: { fill: RaffleColors.lavender, border: RaffleColors.purple, text: RaffleColors.purpleText, word: 'tuyo' },
  occupied: { fill: AppColors.fieldFill, border: AppColors.border, text: AppColors.textMuted, word: 'ocupado' },
};

export const BOARD_HEIGHT = 300;
const MAX_TILE = 52;
export const TILE_GAP = 6;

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

/** One number. Only a free number or one of hers can be tapped; picking it does not make it untappable. */
export const NumberTile = memo(function NumberTile({ number, size, board, selection, onToggle }: TileProps) {
  const selected = useStore(selection, (s) => s.has(number));
  const state: TileState = selected ? 'selected' : board;
  const look = TILE_LOOK[state];
  const tappable = canPick(board);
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

const styles = StyleSheet.create({
  tile: { borderRadius: 10, borderWidth: 1, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 14, fontWeight: '800' },
});
