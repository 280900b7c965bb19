/*
 * Renders the grid and checks which width its row placement uses after layout events; expected
 * offsets come from rowLayout itself, so the choice of width is tested here and not the
 * arithmetic.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { Games } from '../backend/FetchAvailableGameModel';
import { GameItem } from '../backend/GameItem';
import { Files, makeMemoryFiles } from '../platform/files';
import { GameGridItem, GRID_GAP, GRID_PADDING, rowLayout } from './GameGridItem';
import { GameImageLoader } from './GameImageLoader';

/**
 * Six games fill two rows of three, so row 1 exists without padding cells.
 */
const games = [0, 1, 2, 3, 4, 5].map((i) => GameItem.fromApi(Games.fromJson({ name: `Game ${i}` }), i));
const layout = (width: number) => ({
  nativeEvent: { layout: { x: 0, y: 0, width, height: width ? 600 : 0 } },
});

describe('GameGridItem', () => {
  let restoreFiles: () => void;
  beforeEach(() => {
    GameImageLoader._reset();
    restoreFiles = Files.swap(makeMemoryFiles());
  });
  afterEach(() => restoreFiles());

  it('places its rows from the width it measured, and keeps it while its screen is hidden (0 × 0)', async () => {
    render(<GameGridItem games={games} />);
    // Finds the list anew on each call, because a new width produces a new getItemLayout.
    const second = () => {
      const list = screen.UNSAFE_getByType(FlatList);
      return list.props.getItemLayout(list.props.data, 1).offset as number;
    };
    // At 300 px a cell is 81.33 wide and 86.52 tall, so row 1 starts at 4 + 86.52 + 12 = 102.52.
    const at = (width: number) => rowLayout(width, { gap: GRID_GAP, ...GRID_PADDING }, 2, 1).offset;
    await act(async () => fireEvent(screen.getByTestId('game-grid'), 'layout', layout(300)));
    expect(second()).toBeCloseTo(at(300), 6);
    await act(async () => fireEvent(screen.getByTestId('game-grid'), 'layout', layout(0)));
    expect(second()).toBeCloseTo(at(300), 6);
  });
});
