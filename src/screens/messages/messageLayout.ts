import { Dimensions } from 'react-native';

// Read once when the program loads, as the bubbles are laid out for the phone's width.
const windowWidth = Dimensions.get('window').width;

/** The widest an image or a bulleted or numbered list may be inside a message. */
export const MAX_DATA_WIDTH = (2 * (windowWidth - 16)) / 3;

/** The widest a bubble may be. */
export const MAX_MESSAGE_WIDTH = MAX_DATA_WIDTH + 10 + 16;

export const IMAGE_BORDER_RADIUS = 10;
