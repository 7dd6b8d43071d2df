import { palette, space, tints } from '../theme';

/** The outline of every dialog: a rounded rectangle with a thin amber edge. */
export function getShapeBorder() {
  return { borderRadius: 5, borderWidth: 1, borderColor: palette.accent } as const;
}

export interface InputDecoration {
  /** A Material icon name, drawn in amber at the start of the field. */
  icon: string;
  hint?: string;
  iconColor: string;
  hintColor: string;
  container: {
    flexDirection: 'row';
    alignItems: 'center';
    backgroundColor: string;
    borderColor: string;
    borderWidth: number;
    borderRadius: number;
    paddingHorizontal: number;
    minHeight: number;
  };
}

/** The text-field look of the e-mail pages and the profile editor; the same with or without focus. */
export function getBlackInputDeco(icon: string, hint?: string): InputDecoration {
  return {
    icon,
    hint,
    iconColor: palette.accent,
    hintColor: palette.accent,
    container: {
      flexDirection: 'row',
      alignItems: 'center',
      backgroundColor: tints.inputFill,
      borderColor: palette.accent,
      borderWidth: 2,
      borderRadius: 10,
      paddingHorizontal: space.sm,
      minHeight: 44,
    },
  };
}
