import { ReactNode, useState } from 'react';
import { Image, ImageStyle, StyleProp, StyleSheet } from 'react-native';

export interface NetworkPictureProps {
  uri: string;
  /** Drawn in place of the picture when it fails to load or there is none. */
  fallback?: ReactNode;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A network picture scaled to cover its box; a failed one gives way to its fallback. */
export function NetworkPicture({ uri, fallback = null, style, testID }: NetworkPictureProps) {
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  if (uri === '' || failedUri === uri) return <>{fallback}</>;
  return (
    <Image
      source={{ uri }}
      resizeMode="cover"
      style={[StyleSheet.absoluteFill, style]}
      onError={() => setFailedUri(uri)}
      testID={testID}
    />
  );
}
