/**
 * The theme's colours that code needs as values: the status bar, colour sums, the buttons' faces.
 * The stylesheets use the same colours as custom properties of src/app/theme.css (`screen` is
 * `--sj-screen`, `blueEdge` is `--sj-blue-edge`); a test keeps both, the manifest and the page's
 * theme colour in agreement.
 */
export const Palette = {
  /** Behind every screen and dialog. */
  screen: "#1F1D2B",
  /** Title bands, headers and alerts; the status bar above them. */
  band: "#252836",
  /** Texts and icons that are not on a player's colour. */
  white: "#FFFFFF",
  /** The status bar of the playground and after a turn. */
  black: "#000000",
  /** What is neither on nor off: a player row without a colour, hints. */
  muted: "#8B8DA3",
  blue: "#009BF9",
  blueEdge: "#048BDD",
  green: "#73E446",
  greenEdge: "#09C400",
  red: "#E44646",
  redEdge: "#D92828",
} as const;
