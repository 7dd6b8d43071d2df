import { playerLogin } from '@/common/util/network';
import { Observable } from '@/framework/observable';
import { registry } from '@/framework/registry';
import { port } from '@/platform/platform';

import { openLoading, showFailure } from '../dialogs';
import { identityFailureText } from '../sign_in_failures';

export const RegStage = { inprogress: 'inprogress', done: 'done' } as const;
export type RegStage = (typeof RegStage)[keyof typeof RegStage];

export const ResetStage = { enterEmail: 'enterEmail', emailSent: 'emailSent' } as const;
export type ResetStage = (typeof ResetStage)[keyof typeof ResetStage];

/** The app-wide handle of the one RegisterPageController, registered at the first entry of its route. */
export const registerPageController = (): RegisterPageController => RegisterPageController.instance;

/** The app-wide handle of the one ResetPasswordController, registered at the first entry of its route. */
export const resetPasswordController = (): ResetPasswordController => ResetPasswordController.instance;

/** The sign-up form and the registration of a new e-mail account. */
export class RegisterPageController {
  static get instance(): RegisterPageController {
    return registry.find(RegisterPageController);
  }

  readonly nameField = new Observable('');
  readonly emailField = new Observable('');
  readonly passwordField = new Observable('');
  readonly confirmPasswordField = new Observable('');
  readonly termsAgreed = new Observable(false);
  readonly stage = new Observable<RegStage>(RegStage.inprogress);

  /** Every visit of the page starts with an empty, unticked form. */
  resetField(): void {
    this.stage.value = RegStage.inprogress;
    this.nameField.value = '';
    this.emailField.value = '';
    this.passwordField.value = '';
    this.confirmPasswordField.value = '';
    this.termsAgreed.value = false;
  }

  /** Fails with the first unmet rule; nothing is trimmed, so an input of spaces passes. */
  _checkFieldData(): void {
    if (this.nameField.value === '') throw new Error('Please enter your name.');
    if (this.emailField.value === '') throw new Error('Please enter your email address.');
    if (this.passwordField.value === '') throw new Error('Please enter your password.');
    if (this.confirmPasswordField.value === '') throw new Error('Please enter confirm password.');
    if (this.passwordField.value !== this.confirmPasswordField.value) throw new Error('Password does not match.');
    if (!this.termsAgreed.value) throw new Error('Please agree to terms of use.');
  }

  /** Creates the account and registers the player; nothing of it is stored on the device. */
  async registerAccount(): Promise<void> {
    const closeLoading = openLoading();
    try {
      this._checkFieldData();
      const name = this.nameField.value;
      const email = this.emailField.value;
      const user = await port('identity').createAccount(email, this.passwordField.value);
      const token = await user.getIdToken();
      await playerLogin(user.uid, token, { username: name, name, email });
      this.stage.value = RegStage.done;
    } catch (error) {
      await showFailure(identityFailureText(error, 'signUp'));
    } finally {
      closeLoading();
    }
  }
}

/** The two stages of the password reset. */
export class ResetPasswordController {
  static get instance(): ResetPasswordController {
    return registry.find(ResetPasswordController);
  }

  readonly stage = new Observable<ResetStage>(ResetStage.enterEmail);
  readonly emailField = new Observable('');

  /** Every visit of the page starts on the first stage with an empty field. */
  resetStage(): void {
    this.emailField.value = '';
    this.stage.value = ResetStage.enterEmail;
  }

  async resetPassword(): Promise<void> {
    const closeLoading = openLoading();
    try {
      const email = this.emailField.value;
      if (email === '') throw new Error('Please enter your email address first.');
      await port('identity').sendPasswordResetEmail(email);
      this.stage.value = ResetStage.emailSent;
    } catch (error) {
      await showFailure(identityFailureText(error, 'reset'));
    } finally {
      closeLoading();
    }
  }
}
