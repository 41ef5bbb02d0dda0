import { type ReactElement, useEffect } from 'react';
import { registry } from '../../../../platform/registry';
import { AuthController } from '../../../../services/controllers/authController';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import common from '../../common.module.css';
import styles from './auth.module.css';

type SignInScreenProps = { title: string; testId: string; children: ReactElement };

/** The frame shared by the standalone login and registration screens. */
export function SignInScreen({ title, testId, children }: SignInScreenProps): ReactElement {
  // A sign-in made on these screens goes on to the home screen.
  useEffect(() => registry.find(AuthController).setGoHomeAfterAuth(true), []);

  return (
    <div className={common.screen} data-testid={testId}>
      <BackTopBar />
      <div className={styles.body}>
        <div className={styles.gap} />
        <h1 className={styles.title} dir="rtl">
          {title}
        </h1>
        <div className={styles.gap} />
        {children}
      </div>
    </div>
  );
}
