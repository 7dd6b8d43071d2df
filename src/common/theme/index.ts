// The app's one look: every colour, the page gradient, the overlay tints, the font family and the type and spacing
// scales live here. Screens take their sizes from these scales, so a size is named once and never guessed.

/** The colours by what they are for (Material Design shades where the look names one). */
export const palette = {
  /** Amber 700: every accent (amber texts, buttons, borders, icons) and the theme's secondary colour. */
  accent: '#FFA000',
  /** Amber 100: the onboarding page indicator. */
  indicator: '#FFECB3',
  /** The onboarding indicator's current page. */
  indicatorCurrent: '#FF9800',
  /** Texts and icons on the dark ground. */
  text: '#FFFFFF',
  /** The dark ground of pages, bars and dialogs. */
  ground: '#000000',
  /** Labels and marks drawn on an accent-coloured button or box. */
  onAccent: '#000000',
  /**
   * Label and icon on the bright sign-in buttons (e-mail on orange, guest on amber): black, as white on
   * those reads at only 2.2:1 and 1.6:1.
   */
  onBright: '#000000',
  /** The letter on a grey avatar: black (7.8:1), as white on grey 500 reads at only 2.7:1. */
  onAvatar: '#000000',
  shadow: '#000000',
  /** Red 400: the "Cancel" button of the choice dialog. */
  cancel: '#EF5350',
  /** Red 500: the edge of the "Log Out" button. */
  logOut: '#F44336',
  /** Blue 900: the Facebook sign-in button. */
  facebook: '#0D47A1',
  /** Orange: the e-mail sign-in button. */
  email: '#FF9800',
  /** Amber 500: the guest sign-in button. */
  guest: '#FFC107',
  /** The Apple sign-in button. */
  apple: '#000000',
  /** Grey 500: an avatar without a picture. */
  avatar: '#9E9E9E',
  /** Yellow 100: the ground of the winner's medal badge. */
  badge: '#FFF9C4',
} as const;

/** The page frame's vertical gradient, top to bottom, over the black page. */
export const pageGradient = {
  colors: ['#000000', '#321E00', '#472B00'],
  locations: [0.45, 0.8, 0.9],
} as const;

/** See-through tints laid over the page. */
export const tints = {
  /** The fill of a text field: black at 45 %. */
  inputFill: 'rgba(0, 0, 0, 0.45)',
  /** The barrier behind a dialog. */
  barrier: 'rgba(0, 0, 0, 0.54)',
  /** The fill of a statistics box. */
  statsFill: 'rgba(0, 0, 0, 0.35)',
  /** The edge of a statistics box: the accent at 45 %. */
  statsEdge: 'rgba(255, 160, 0, 0.45)',
  /**
   * Faint white for the onboarding page's secondary marks ("SKIP"): 55 %, the least that reads at 4.5:1 on
   * every shade of the page gradient (24 % read at 1.9:1).
   */
  faintText: 'rgba(255, 255, 255, 0.55)',
  /**
   * The player's own row on a board or in the standings: the accent at 14 %, the most under which amber text
   * still reads at 4.5:1 over the gradient's lightest stop (4.8:1; at 20 % it read at 4.2:1).
   */
  ownRow: 'rgba(255, 160, 0, 0.14)',
} as const;

/** The one font family of every text. */
export const fontFamily = 'Roboto';

/**
 * The text sizes the screens draw, smallest first. Each keeps the exact size it is drawn at (none is rounded to a
 * neighbour), so some steps lie one pixel apart; a name says the role the size first served.
 */
export const textSizes = {
  /** Small print beside or under a line. */
  caption: 12,
  /** Notes beside a value: units, names of places. */
  note: 13,
  /** The toolkit's body text, used where a text gives none; button labels. */
  body: 14,
  /** Field texts and labels. */
  label: 15,
  /** Running text and messages. */
  lead: 16,
  /** A match's game mode over its detail. */
  subtitle: 18,
  /** Section and dialog titles. */
  heading: 20,
  /** The result's headline. */
  headline: 22,
  /** A title bar's title. */
  barTitle: 23,
  /** A statistic's value. */
  figure: 24,
  /** Box and page titles, large figures. */
  display: 25,
  /** The greeting of the e-mail pages. */
  hero: 28,
} as const;

/** The font weights in use besides the regular one. */
export const fontWeights = {
  medium: '500',
  bold: 'bold',
} as const;

/** The text styles made of more than a size, for style sheets to spread. */
export const textVariants = {
  /** A button's or an outlined button's label. */
  button: { fontSize: textSizes.body, fontWeight: fontWeights.medium },
  /** The onboarding pager's widely spaced button labels. */
  buttonSpaced: { fontSize: textSizes.body, fontWeight: fontWeights.medium, letterSpacing: 5 },
  /** A sign-in button's label and a tab's title: the label size at medium weight. */
  labelMedium: { fontSize: textSizes.label, fontWeight: fontWeights.medium },
} as const;

/**
 * The paddings, margins and gaps in use, smallest first. The regular steps go by size; the few sizes only one place
 * draws are named by that place. Each keeps its drawn value.
 */
export const space = {
  none: 0,
  hair: 2,
  xxs: 4,
  /** Between a small glyph and its text. */
  glyphGap: 5,
  xs: 6,
  s: 8,
  sm: 10,
  /** A sign-in button's inset above and below its label. */
  buttonInsetY: 11,
  m: 12,
  ml: 14,
  l: 16,
  xl: 20,
  xxl: 24,
  xxxl: 28,
  /** Between the live match's sections. */
  section: 30,
  /** Below the end of a long scrolling page. */
  pageEnd: 32,
  /** The line under a board row's name, set past the rank and the picture. */
  rankIndent: 60,
} as const;

/**
 * The app's theme: Roboto throughout, the toolkit's default colours with the amber accent as the
 * secondary colour. Light and dark mode look the same.
 */
export const appTheme = {
  fontFamily,
  colors: {
    secondary: palette.accent,
    background: palette.ground,
  },
  /** The toolkit's body text size, used where a text gives none. */
  fontSize: textSizes.body,
  locale: 'en-US',
} as const;

/** The round, amber-edged frame of an icon button in a title bar (QR, refresh). */
/**
 * The hit area round a drawn control smaller than a thumb (the round icon buttons): 44 × 44, taking no more room
 * in the layout than the 36 drawn inside it.
 */
export const thumbHitBox = {
  width: 44,
  height: 44,
  margin: -4,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

export const roundIconButton = {
  width: 36,
  height: 36,
  borderRadius: 18,
  borderWidth: 1,
  borderColor: palette.accent,
  alignItems: 'center',
  justifyContent: 'center',
} as const;
