import { registry } from '../../../framework/registry';

export class RegisterPageController {
  static get instance(): RegisterPageController {
    return registry.find(RegisterPageController);
  }

  resetField(): void {}
}

export class ResetPasswordController {
  static get instance(): ResetPasswordController {
    return registry.find(ResetPasswordController);
  }

  resetStage(): void {}
}
