import { Text, type TextStyle } from 'react-native';

import { rootTextScale } from '@/platform/expo/text_scale';

import { fontFamily, fontWeights, palette, textSizes } from '../theme';

export interface TextProps {
  text: string;
  fontSize?: number;
  align?: TextStyle['textAlign'];
  /** Cut to this many lines with an ellipsis. */
  numberOfLines?: number;
  bold?: boolean;
  style?: TextStyle;
  testID?: string;
}

function styled(color: string, { fontSize, align, bold, style }: TextProps): TextStyle {
  return {
    color,
    fontFamily,
    // Made while drawing, so the browser's text size is applied here (style sheets get it when made).
    fontSize: (fontSize ?? textSizes.body) * rootTextScale,
    textAlign: align ?? 'left',
    ...(bold === true ? { fontWeight: fontWeights.bold } : null),
    ...style,
  };
}

/** A heading, a value or a status that stands out: in the accent colour. */
export function AccentText(props: TextProps) {
  return (
    <Text style={styled(palette.accent, props)} numberOfLines={props.numberOfLines} testID={props.testID}>
      {props.text}
    </Text>
  );
}

/** The ordinary text on the dark ground, titles and labels included. */
export function BodyText(props: TextProps) {
  return (
    <Text style={styled(palette.text, props)} numberOfLines={props.numberOfLines} testID={props.testID}>
      {props.text}
    </Text>
  );
}
