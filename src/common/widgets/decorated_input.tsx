import { StyleSheet, Text, TextInput, type TextInputProps, View } from 'react-native';

import type { Observable } from '@/framework/observable';

import { useObservable } from '../hooks/use_observable';
import { fontFamily, space, textSizes } from '../theme';
import type { InputDecoration } from '../util/input_decorator';
import { Icon, type IconName } from './icon';
import { decorative } from './keyboard';

export interface DecoratedInputProps extends Pick<
  TextInputProps,
  | 'keyboardType'
  | 'secureTextEntry'
  | 'autoCapitalize'
  | 'autoComplete'
  | 'autoCorrect'
  | 'textContentType'
  | 'returnKeyType'
> {
  decoration: InputDecoration;
  /** The text the field edits; it lives in a controller. */
  field: Observable<string>;
  textColor: string;
  /** Spoken name of the field; the hint when absent. */
  accessibilityLabel?: string;
  /** Enter (the keyboard's return key) in the field: the last field of a form runs the form's button. */
  onSubmit?: () => void;
}

/** A single-line text field drawn with a decoration from getBlackInputDeco. */
export function DecoratedInput({
  decoration,
  field,
  textColor,
  accessibilityLabel,
  onSubmit,
  ...inputProps
}: DecoratedInputProps) {
  const value = useObservable(field);
  const empty = value === '';
  // The hint is a text of its own rather than the field's placeholder, which can only be cut off: at large text
  // it wraps, and the field grows with it. The field lies over it while empty; its name is the hint.
  return (
    <View style={decoration.container}>
      <Icon name={decoration.icon as IconName} size={20} color={decoration.iconColor} {...decorative} />
      <View style={styles.entry}>
        {empty && decoration.hint !== undefined ? (
          <Text style={[styles.text, { color: decoration.hintColor }]} {...decorative}>
            {decoration.hint}
          </Text>
        ) : null}
        <TextInput
          value={value}
          onChangeText={(text) => {
            field.value = text;
          }}
          accessibilityLabel={accessibilityLabel ?? decoration.hint}
          style={[
            styles.text,
            styles.tall,
            { color: textColor },
            empty && decoration.hint !== undefined ? styles.over : null,
          ]}
          onSubmitEditing={onSubmit}
          returnKeyType={onSubmit !== undefined ? 'go' : undefined}
          {...inputProps}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // minWidth 0: the field may be narrower than a browser input's own width, so it never runs past its box.
  entry: { flex: 1, minWidth: 0, minHeight: 44, marginLeft: space.s, justifyContent: 'center' },
  text: { paddingVertical: space.s, fontFamily, fontSize: textSizes.label },
  // The field is a thumb's height; its hint sits in its middle.
  tall: { minHeight: 44 },
  over: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
});
