import { Image } from 'expo-image';
import { useState } from 'react';
import { View } from 'react-native';

import { useColors } from '@/theme';

import { Icon } from './Icon';

/**
 * A user's picture, or the grey avatar without one. Decorative: the name
 * shown beside it says who it is.
 */
export function UserPicture({
  url,
  size,
  round = false,
  testID,
}: {
  url?: string;
  size: number;
  round?: boolean;
  /** Prefix of the test ids: `<testID>-picture` or `<testID>-avatar`. */
  testID: string;
}) {
  // Offline, or gone from the platform: the avatar rather than an empty box.
  const [failedUrl, setFailedUrl] = useState<string | undefined>();
  const { palette } = useColors();
  const style = { width: size, height: size, borderRadius: round ? size / 2 : 0 };
  if (url && url !== failedUrl) {
    return (
      <Image
        source={{ uri: url }}
        style={style}
        contentFit="cover"
        // Empty, so that the browser build marks the picture as decorative.
        alt=""
        accessibilityLabel=""
        onError={() => setFailedUrl(url)}
        testID={`${testID}-picture`}
      />
    );
  }
  return (
    <View style={[style, { alignItems: 'center', justifyContent: 'center' }]} testID={`${testID}-avatar`}>
      <Icon
        name="avatar"
        size={70}
        color={palette.avatar}
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no"
      />
    </View>
  );
}
