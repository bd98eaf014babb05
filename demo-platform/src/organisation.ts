/** The demo organisation whose platform this stands in for. */
export const ORGANISATION = {
  name: 'Alder Learning',
  mailDomain: 'alder-learning.example',
  /** Where its trainings and events take place. */
  timezone: 'Europe/Paris',
};

/** Its own colours, as the platform's theme settings hold them. */
export const THEME = {
  primary_button_color: '#2f7d5b',
  primary_button_hover_color: '#24634a',
  primary_button_text_color: '#ffffff',
  primary_button_hover_text_color: '#ffffff',
  primary_theme_color: '#2f7d5b',
  active_link_color: '#c8641e',
  header_background_color: '#1e3d33',
  navigation_background_color: '#f6f3ec',
} as const;
