/** The app's own fixed colours; the platform's colours come from the colour theme. */
export const palette = {
  white: '#ffffff',
  black: '#000000',
  /** Screen and field backgrounds. */
  background: '#ffffff',
  text: '#1f1f1f',
  /** Titles on a white screen. */
  textStrong: '#3c3c3b',
  textSecondary: '#5f5f5e',
  /** Explanations and step texts under the main content. */
  helperText: '#707070',
  placeholder: '#9e9e9e',
  inputBorder: '#bdbdbd',
  buttonBorder: '#ACACAC',
  /** Controls that cannot be used (nothing to choose, disabled). */
  disabled: '#CACACA',
  error: '#b3261e',
  /** The unfilled part of a progress bar. */
  progressTrack: '#D2D2D1',
  /** Left end of the shaded band between rows of a day. */
  rowSeparator: '#D9D9D9',
  /** Behind a training's picture, and where it has none. */
  pictureBackground: 'rgb(238,238,238)',
  /** The avatar drawn for a user without a picture. */
  avatar: '#6f6f6f',
  /** Achievement states and the certificate button. */
  achievementPassed: '#A9D333',
  achievementFailed: '#EA5547',
  achievementPending: '#3CB1E5',
  /** A button without its file, and the empty part of a score bar. */
  inactive: '#D2D2D1',
  /** Dims a screen while it waits. */
  overlay: 'rgba(0, 0, 0, 0.45)',
} as const;
