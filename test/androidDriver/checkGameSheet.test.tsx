// check-game lays a game out in the sheet at the size the app gives it: its own rule
// (scripts/checkGame/host.ts, which runs without the app's modules) against the sheet's controller.
import { layoutSize, PHONE } from '../../scripts/checkGame/host';
import { Games } from '../../src/backend/FetchAvailableGameModel';
import { GameItem } from '../../src/backend/GameItem';
import { GameBottomSheetController } from '../../src/gameSheet/GameBottomSheetController';

describe("check-game's sheet", () => {
  it.each([[60], [0.55], [65], [undefined], [10], [150], [-5]])(
    'is as high as the app makes it for bottomSheetHeight %s',
    (bottomSheetHeight) => {
      const c = new GameBottomSheetController();
      const fields = bottomSheetHeight === undefined ? {} : { bottomSheetHeight };
      c.selectedGame.value = GameItem.fromApi(
        Games.fromJson({ name: 'G', gameUrl: 'https://g.test/', ...fields }),
        0,
      );
      const app = c.getSheetHeight({ height: PHONE.height, topInset: 0, bottomInset: 0 });
      expect(layoutSize('sheet', bottomSheetHeight ?? 0)).toEqual({
        width: PHONE.width,
        height: Math.floor(app),
      });
    },
  );
});
