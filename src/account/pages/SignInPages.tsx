// The login and registration pages: the same gradient frame, the inputs, one button and the link
// to the other page.
import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { translate } from '../../core/i18n';
import { goBack, openRoute } from '../../shell/appNavigation';
import type { PageProps } from '../../shell/navigation';
import { useController } from '../../shell/ui/pageContext';
import { LoginController, RegisterController, loginReasonKey } from '../accountFlows';
import { LineInput } from './fields';
import './account.css';

/**
 * linkText and reasonKey are translation keys, not finished text; the frame translates them
 * itself. A null or empty reasonKey draws no reason line, which is what the registration page gets
 * by leaving it out.
 */
function SignInFrame({ children, linkText, linkRoute, reasonKey = null }: { children: ReactNode; linkText: string; linkRoute: string; reasonKey?: string | null }) {
  return (
    <div
      className="acct-signin"
      onClick={(e) => {
        // Clicks inside the frame bubble up to this handler too. Comparing target with
        // currentTarget limits the blur to the frame's own background; without it, clicking an
        // input would take the focus away again at once.
        if (e.target === e.currentTarget) (document.activeElement as HTMLElement | null)?.blur();
      }}
    >
      <div className="acct-signin-bar">
        <button type="button" className="acct-back" aria-label={translate('a11y_back')} onClick={() => goBack()}>
          ‹
        </button>
      </div>
      <div className="acct-logo">
        TamoVPN
      </div>
      {reasonKey ? (
        <p className="acct-reason" data-testid="login-reason">
          {translate(reasonKey)}
        </p>
      ) : null}
      {children}
      <div className="acct-signin-foot">
        <span className="acct-pri">🛡 {translate('login_pri')}</span>
        <button type="button" className="acct-link" onClick={() => void openRoute(linkRoute)}>
          {translate(linkText)}
        </button>
      </div>
    </div>
  );
}

/**
 * The reason line comes from the arguments the route was opened with, such as those openIfSignedIn
 * passes when it sends a signed-out user here.
 */
export const LoginPage = observer(function LoginPage({ entry }: PageProps) {
  const c = useController(LoginController);
  return (
    <SignInFrame linkText="login_route_reg" linkRoute="/register" reasonKey={loginReasonKey(entry.args)}>
      <form
        className="acct-form"
        onSubmit={(e) => {
          // Stops the browser's own form submission, which would load a new document and drop the
          // app's state. Handling submit rather than a button click lets the Enter key sign in
          // too.
          e.preventDefault();
          void c.login();
        }}
      >
        <LineInput field={c.account} name="account" prompt={translate('login_form_username')} />
        <LineInput field={c.password} name="password" obscured prompt={translate('login_form_password')} />
        <button type="submit" className="acct-button" data-testid="login-submit">
          {translate('login_form_save')}
        </button>
      </form>
    </SignInFrame>
  );
});

/**
 * Ignores its route arguments, so no reason is shown here. The inputs carry no required mark, so
 * an empty one, the invitation code included, does not keep the form from submitting.
 */
export const RegisterPage = observer(function RegisterPage(_p: PageProps) {
  const c = useController(RegisterController);
  return (
    <SignInFrame linkText="reg_route_login" linkRoute="/login">
      <form
        className="acct-form"
        onSubmit={(e) => {
          // As on the login page, the browser must not submit the form itself, or the page would
          // reload while register() is still running.
          e.preventDefault();
          void c.register();
        }}
      >
        <LineInput field={c.account} name="account" prompt={translate('reg_form_username')} />
        <LineInput field={c.password} name="password" obscured prompt={translate('reg_form_password')} />
        <LineInput field={c.invitationCode} name="incode" prompt={translate('reg_incode')} />
        <button type="submit" className="acct-button" data-testid="register-submit">
          {translate('reg_form_save')}
        </button>
      </form>
    </SignInFrame>
  );
});
