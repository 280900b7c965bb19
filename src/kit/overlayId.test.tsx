/*
 * Draws the same small view in a page, a sheet and a dialog, and lets each print what
 * `useOverlayId` gives it. The ids on screen are compared with those in `Nav.overlays`, then the
 * lower overlay is closed by its id.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { AppNavigator } from './AppNavigator';
import { Nav } from './Nav';
import { useOverlayId } from './OverlayHost';

function WhereAmI({ label }: { label: string }) {
  const id = useOverlayId();
  // Outside an overlay there is no id, so the page prints `page:route`.
  return <Text>{`${label}:${id ?? 'route'}`}</Text>;
}

afterEach(() => {
  act(() => {
    while (Nav.overlays.value.length) Nav.back();
  });
});

it('a view knows the overlay it is drawn in, so it can close that one and not the one on top', async () => {
  render(
    <AppNavigator
      title="T"
      initialRoute="/"
      routes={[{ name: '/', page: () => <WhereAmI label="page" /> }]}
    />,
  );
  expect(await screen.findByText('page:route')).toBeTruthy();
  await act(async () => {
    void Nav.showSheet(() => <WhereAmI label="sheet" />);
    void Nav.showDialog(() => <WhereAmI label="dialog" />);
  });
  // The list runs from the bottom up, in the order the two were opened.
  const [sheet, dialog] = Nav.overlays.value;
  // The sheet under the dialog is hidden from the screen reader while the dialog is open.
  expect(screen.getByText(`sheet:${sheet.id}`, { includeHiddenElements: true })).toBeTruthy();
  expect(screen.getByText(`dialog:${dialog.id}`)).toBeTruthy();
  // `Nav.back` would take the dialog; the id reaches the sheet beneath it.
  await act(async () => Nav.closeOverlay(sheet.id));
  expect(Nav.overlays.value.map((o) => o.kind)).toEqual(['dialog']);
});
