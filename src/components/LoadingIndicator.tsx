import { Image, type ImageProps } from 'expo-image';
import { StyleSheet } from 'react-native';

const loadingLogo = require('@/assets/images/loading_logo.gif');

export type LoadingIndicatorProps = Omit<ImageProps, 'source'> & {
  /** Points on each side; 50 when not given. */
  size?: number;
};

/** The animated Kavlin mark, centred, shown while a first page or a further page loads. */
export function LoadingIndicator({ size = 50, style, ...rest }: LoadingIndicatorProps) {
  return (
    <Image
      accessibilityRole="progressbar"
      {...rest}
      source={loadingLogo}
      style={[styles.image, { width: size, height: size }, style]}
      contentFit="contain"
    />
  );
}

const styles = StyleSheet.create({
  image: { alignSelf: 'center' },
});
