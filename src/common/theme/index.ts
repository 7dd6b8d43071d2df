import { Colors } from '../constant';

/**
 * The app's theme: Roboto throughout, the toolkit's default colours with the amber accent as the
 * secondary colour. Light and dark mode look the same.
 */
export const appTheme = {
  fontFamily: 'Roboto',
  colors: {
    secondary: Colors.amberText,
    background: Colors.black,
  },
  /** The toolkit's body text size, used where a text gives none. */
  fontSize: 14,
  locale: 'en-US',
} as const;
