import type { ImageURISource } from 'react-native';

/** What an image view takes: an address, or a bundled picture. */
export type ImageSource = ImageURISource | number;

export const imageAt = (uri: string): ImageSource => ({ uri });

// Required on first use, so that the types also load in plain Node (benchmarks),
// where a PNG is not a module.
export function defaultAvatar(): ImageSource {
  return require('@/assets/images/default_avatar.png');
}

export function defaultUserAvatar(): ImageSource {
  return require('@/assets/images/default_user_avatar.png');
}
