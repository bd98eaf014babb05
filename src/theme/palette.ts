/** The app's own fixed colours on a light screen; the platform's colours come from the colour theme. */
export const lightPalette = {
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
  /** Cautions that do not stop the user (a plain-http address). */
  warning: '#8a5a00',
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
  /** Grid lines behind the charts, and the unfilled part of a progress ring. */
  chartGrid: '#e4e4e4',
  chartTrack: '#ececec',
  /** Dims a screen while it waits. */
  overlay: 'rgba(0, 0, 0, 0.45)',
  /** A settings switch's track, on and off, and its knob when off; the knob when on is the platform's colour. */
  switchTrackOn: '#CCCCCC',
  switchTrackOff: '#CACACA',
  switchKnobOff: '#CACACA',
} as const;

export type Palette = { readonly [K in keyof typeof lightPalette]: string };

/**
 * The same roles on a dark screen. `white` and `black` keep their meaning as
 * text on a fill (a red button, a platform colour), so they are not swapped;
 * `background` and the text roles are.
 */
export const darkPalette: Palette = {
  white: '#ffffff',
  black: '#000000',
  background: '#121212',
  text: '#ececec',
  textStrong: '#f5f5f4',
  textSecondary: '#c4c4c3',
  helperText: '#a8a8a8',
  placeholder: '#8f8f8f',
  inputBorder: '#6a6a6a',
  buttonBorder: '#7a7a7a',
  disabled: '#4a4a4a',
  error: '#ff8a80',
  warning: '#ffcc80',
  progressTrack: '#3a3a3a',
  rowSeparator: '#333333',
  pictureBackground: 'rgb(44,44,44)',
  avatar: '#8a8a8a',
  achievementPassed: '#A9D333',
  achievementFailed: '#EA5547',
  achievementPending: '#3CB1E5',
  inactive: '#3a3a3a',
  chartGrid: '#3a3a3a',
  chartTrack: '#2c2c2c',
  overlay: 'rgba(0, 0, 0, 0.6)',
  switchTrackOn: '#CCCCCC',
  switchTrackOff: '#CACACA',
  switchKnobOff: '#CACACA',
};
