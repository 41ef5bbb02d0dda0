/*
 * Draws the welcome tabs' button as a native button around a bordered white container.
 */
import type { ReactElement } from 'react';
import { CustomContainer } from '../../components/containers/customContainer';
import { mainColor, white } from '../../theme';
import styles from './fullScreens.module.css';

type WelcomeButtonProps = { label: string; testId: string; onTap: () => void };

export function WelcomeButton({ label, testId, onTap }: WelcomeButtonProps): ReactElement {
  // The native element brings keyboard and focus handling, and type="button" keeps it from
  // submitting a form it might be placed in.
  return (
    <button type="button" className={styles.tapTarget} data-testid={testId} onClick={onTap}>
      {CustomContainer.createContainer(
        white,
        <span className={styles.buttonLabel} dir="rtl">
          {label}
        </span>,
        { align: 'center', borderColor: mainColor, borderRadius: 8, padding: '10px 22px' },
      )}
    </button>
  );
}
