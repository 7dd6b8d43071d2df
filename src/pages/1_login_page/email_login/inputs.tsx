import { palette } from '../../../common/theme';
import { getBlackInputDeco } from '../../../common/util/input_decorator';
import { DecoratedInput } from '../../../common/widgets/decorated_input';
import type { Observable } from '../../../framework/observable';

/** The e-mail address input of the e-mail pages: envelope icon, amber text, e-mail keyboard. */
export function EmailInput({ field, onSubmit }: { field: Observable<string>; onSubmit?: () => void }) {
  return (
    <DecoratedInput
      decoration={getBlackInputDeco('email', 'Email Address')}
      field={field}
      textColor={palette.accent}
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
      textContentType="emailAddress"
      onSubmit={onSubmit}
    />
  );
}

/** A hidden-text password input with smart punctuation off; `isNew` marks a password being chosen. */
export function PasswordInput({
  field,
  hint,
  icon,
  isNew,
  onSubmit,
}: {
  field: Observable<string>;
  hint: string;
  icon: string;
  isNew: boolean;
  onSubmit?: () => void;
}) {
  return (
    <DecoratedInput
      decoration={getBlackInputDeco(icon, hint)}
      field={field}
      textColor={palette.accent}
      secureTextEntry
      keyboardType="default"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      onSubmit={onSubmit}
    />
  );
}
