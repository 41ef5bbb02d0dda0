/*
 * Shows one of two cards on the home screen: an invitation to sign in or register, or a greeting
 * with a logout button. The choice rests on the controller's fields, and as an observer the card
 * changes by itself when they do, without any navigation.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { navigation } from '../../../../platform/navigation';
import type { AuthController } from '../../../../services/controllers/authController';
import { LoadingDialog } from '../../dialogs/loadingDialog';
import styles from './home.module.css';

export const AccountCard = observer(function AccountCard({ auth }: { auth: AuthController }): ReactElement {
  // Both signs of a sign-in must be missing: hasAuth false with a token "t" still shows the
  // greeting, as does hasAuth true with an empty token.
  if (!auth.hasAuth && auth.token === '') {
    return (
      <section className={`${styles.card} ${styles.signInCard}`} data-testid="home-signin-card">
        <span className={styles.cardTitle} dir="rtl">
          تسجيل الدخول
        </span>
        <span className={styles.cardText} dir="rtl">
          للحصول على افضل خدمه
        </span>
        <div className={styles.cardButtons}>
          <button
            type="button"
            className={`${styles.cardButton} ${styles.cardButtonMain}`}
            data-testid="home-login"
            onClick={() => navigation.push('/login')}
          >
            <span dir="rtl">تسجيل الدخول</span>
          </button>
          <button
            type="button"
            className={`${styles.cardButton} ${styles.cardButtonLight}`}
            data-testid="home-register"
            onClick={() => navigation.push('/register')}
          >
            <span dir="rtl">مستخدم جديد</span>
          </button>
        </div>
      </section>
    );
  }

  // Logs out at once, without asking. The request is not awaited; the card turns back when the
  // controller's fields change.
  function handleLogout(): void {
    LoadingDialog.showCustomDialog();
    void auth.logoutRequest();
  }

  // The bdi element gives the user name its own text direction, so a Latin name does not disturb
  // the order of the Arabic greeting.
  return (
    <section className={styles.card} data-testid="home-greeting-card">
      <span className={styles.greeting} dir="rtl" data-testid="home-greeting">
        {'مرحباً '}
        <bdi>{auth.user}</bdi>
      </span>
      <div className={styles.greetingRow}>
        <button
          type="button"
          className={styles.logoutButton}
          data-testid="home-logout"
          onClick={handleLogout}
        >
          <span dir="rtl">خروج</span>
        </button>
        <span className={styles.greetingHint} dir="rtl">
          اضغط على الطلب لمشاهدة التفاصيل
        </span>
      </div>
    </section>
  );
});
