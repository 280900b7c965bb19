/*
 * Shows a game's picture as a bundled asset, a downloaded file or a stock vector icon. IconOrImage
 * resolves the address and branches on its prefix; only http and https addresses reach LoadedIcon,
 * which follows GameImageLoader's outcome for that address. A missing address, an unlisted asset
 * path, a null outcome and an image that fails to draw all end in StockView.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { ActivityIndicator, Image, type ImageSourcePropType, StyleSheet, View } from 'react-native';

import { AppConfig } from '../config/AppConfig';
import type { GameItem } from '../backend/GameItem';
import { STOCK_GAME_ICON } from '../backend/GameItem';
import { useRx } from '../kit/Rx';
import { AppColor, css, withAlpha } from '../theme/AppColor';
import { GameImageLoader } from './GameImageLoader';
import { decorative } from '../theme/decorative';

/** Pictures shipped with the app, by the "assets/…" path a catalogue may name. */
const APP_ASSETS: Record<string, ImageSourcePropType> = {
  'assets/images/whatsapp.png': require('../../assets/images/whatsapp.png'),
};

/** The picture's address: the item's icon, else the catalogue's; backend paths joined to the backend. */
export function resolveImageUrl(game: GameItem, baseUrl: string = AppConfig.backendUrl): string | undefined {
  // An empty iconUrl falls through to the catalogue's icon as well, which ?? would not do.
  const raw = game.iconUrl || game.apiGame.icon || '';
  const address = raw.trim();
  if (!address) return undefined;
  if (address.startsWith('http://') || address.startsWith('https://') || address.startsWith('assets/'))
    return address;
  // Keeps a single slash at the join: a base ending in "/api" and the address "/img/a.png" give
  // "/api/img/a.png".
  const base = baseUrl.endsWith('/') ? baseUrl : `${baseUrl}/`;
  return base + (address.startsWith('/') ? address.slice(1) : address);
}

/**
 * The 20 px spacer under the icon is centred along with it, which lifts the icon 10 px above the
 * middle.
 */
function StockView({ game }: { game: GameItem }) {
  return (
    <View style={styles.center} testID="icon-stock">
      <MaterialIcons
        name={game.fallbackIcon ?? STOCK_GAME_ICON}
        size={38}
        color={css(withAlpha(AppColor.white, 0.95))}
        {...decorative}
      />
      <View style={styles.below} />
    </View>
  );
}

function Picture({
  source,
  game,
  testID,
  onError,
}: {
  source: ImageSourcePropType;
  game: GameItem;
  testID: string;
  onError?: () => void;
}) {
  const [failed, setFailed] = useState(false);
  if (failed) return <StockView game={game} />;
  return (
    <Image
      source={source}
      resizeMode="cover"
      style={StyleSheet.absoluteFill}
      onError={() => {
        // Switches to the stock icon locally first, then tells the caller; bundled assets pass no
        // onError, so for them the switch is all that happens.
        setFailed(true);
        onError?.();
      }}
      testID={testID}
    />
  );
}

/** Follows the loader's outcome for the address (a late success included); the view itself never fetches the picture. */
function LoadedIcon({ address, game }: { address: string; game: GameItem }) {
  const outcome = useRx(GameImageLoader.outcomeOf(address));
  // Three outcomes are told apart: undefined is still pending, null has no picture to show, and an
  // object carries the uri to draw.
  if (outcome === undefined) {
    // The icon of the card built last is fetched next.
    GameImageLoader.prioritize(address);
    return (
      <View style={styles.center} testID="icon-waiting">
        <ActivityIndicator
          size={22}
          color={css(withAlpha(AppColor.white, 0.6))}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
      </View>
    );
  }
  if (outcome === null) return <StockView game={game} />;
  // The key remounts Picture when the uri changes, clearing its failed flag; otherwise one broken
  // file would keep the stock icon up after a good one arrived.
  return (
    <Picture
      key={outcome.uri}
      source={{ uri: outcome.uri }}
      game={game}
      testID="icon-file"
      onError={() => GameImageLoader.reportBroken(address)}
    />
  );
}

export function IconOrImage({ game }: { game: GameItem }) {
  const address = resolveImageUrl(game);
  if (!address) return <StockView game={game} />;
  if (!address.startsWith('http://') && !address.startsWith('https://')) {
    // The lookup needs the exact path, since the bundler only packs images whose require path is
    // written out literally.
    const asset = APP_ASSETS[address];
    return asset ? <Picture source={asset} game={game} testID="icon-asset" /> : <StockView game={game} />;
  }
  return <LoadedIcon address={address} game={game} />;
}

const styles = StyleSheet.create({
  center: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  below: { height: 20 },
});
