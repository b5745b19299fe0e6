import type { ReactNode } from 'react';
import { LoginController } from '../controllers/login_controller';
import { ProgressOverlay } from '../elements/progress_overlay';
import { useController } from '../navigator/controller';
import { Scaffold } from '../navigator/scaffold';
import { LOGO } from './splashscreen';
import './sign_in.css';

/** The controller of one sign-in screen. */
export const useSignInController = (): LoginController => useController(() => new LoginController());

/** What every sign-in screen shows around its own content: the logo, and the progress while a request runs. */
export function SignInFrame({
  controller,
  contentClass,
  footer,
  children,
}: {
  controller: LoginController;
  contentClass?: string;
  footer?: ReactNode;
  children: ReactNode;
}) {
  return (
    <Scaffold
      scaffoldKey={controller.scaffoldKey}
      className="sign-in"
      overlay={controller.loading && <ProgressOverlay />}
    >
      <div className={contentClass ? `sign-in-content ${contentClass}` : 'sign-in-content'}>
        <img className="sign-in-logo" src={LOGO} alt="" />
        {children}
      </div>
      {footer}
    </Scaffold>
  );
}
