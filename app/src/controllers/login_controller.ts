// Signs in, keeps the session the server gave and opens the dashboard of its role.
import { makeAutoObservable, runInAction } from 'mobx';
import { registry } from '../toolkit/controller_registry';
import { Nav } from '../toolkit/navigation';
import { keepDeviceProof } from '../helpers/device_proof';
import { writeSession } from '../helpers/session';
import { describeError } from '../helpers/error_text';
import { type AppScreenType, ResponsiveController, isPhoneType } from './responsive_controller';
import type { LoginRepository } from '../repositories/login_repository';
import { TextFieldState } from '../toolkit/text_field_state';
import { FormState } from '../toolkit/app_form';
import { windowSize } from '../toolkit/window_size';
import { isAcceptedEnvelope } from '../helpers/envelope';

/**
 * State and logic behind the login form. The view reads the loading flag, message and mask; the
 * typed text lives in the two field objects and is read only when checkLogin runs.
 */
export class LoginController {
  readonly responsiveController: ResponsiveController;
  isLoading = false;
  isPasswordVisible = false;
  errorMessage = '';
  readonly formKey = new FormState();
  readonly usernameController = new TextFieldState();
  readonly passwordController = new TextFieldState();

  constructor(private readonly repository: LoginRepository) {
    // The screen type is shared across the app: an instance registered earlier is reused, so a
    // change made there also changes getTextFieldWidth.
    this.responsiveController = registry.put(new ResponsiveController());
    // The excluded members are fixed references that are never reassigned, so only the flags and
    // the message need tracking here.
    makeAutoObservable<LoginController, 'repository'>(this, {
      repository: false,
      responsiveController: false,
      formKey: false,
      usernameController: false,
      passwordController: false,
    });
  }

  togglePasswordVisibility(): void {
    this.isPasswordVisible = !this.isPasswordVisible;
  }

  /**
   * Uses the type passed in, not the shared one: a window 1000 wide gives 800 on a phone type and
   * 500 otherwise.
   */
  getFormWidth(type: AppScreenType): number {
    return windowSize.width * (isPhoneType(type) ? 0.8 : 0.5);
  }

  getTextFieldWidth(): number {
    return windowSize.width * (isPhoneType(this.responsiveController.screenType) ? 0.6 : 0.3);
  }

  /**
   * An invalid form returns before the loading flag is raised. An earlier message is kept until a
   * new failure overwrites it.
   */
  async checkLogin(): Promise<void> {
    if (!this.formKey.validate()) return;
    this.isLoading = true;
    try {
      const response = await this.repository.login(this.usernameController.text, this.passwordController.text);
      if (isAcceptedEnvelope(response)) {
        const result = response.result;
        // Awaited before navigating, so the dashboard opens with the session already stored. The
        // defaults replace only null or undefined.
        await writeSession({
          token: result?.token ?? '',
          username: result?.username ?? 'Unknown',
          user_id: result?.userId ?? 'Unknown',
          role: result?.role ?? 'user',
          name: result?.name ?? 'Unknown',
        });
        // Filed under the name as typed, not the one the server returned, because the next sign-in
        // starts from the typed name.
        await keepDeviceProof(this.usernameController.text, result?.deviceProof);
        // Only the exact text "admin" opens the admin dashboard; "Admin" or no role goes to the
        // user one.
        Nav.offAllNamed(result?.role === 'admin' ? '/admin-dashboard' : '/user-dashboard');
      } else {
        runInAction(() => {
          this.errorMessage = response.message;
        });
      }
    } catch (error) {
      console.log(`Error is ${describeError(error)}`);
      // After an await the code is outside the original action, so state changes need one of their
      // own.
      runInAction(() => {
        this.errorMessage = 'Failed to login';
      });
    }
    // Reached after success, refusal and exception alike, since the catch does not rethrow.
    runInAction(() => {
      this.isLoading = false;
    });
  }
}
