/*
 * Stateless pieces shared by the order and payment status screens: a titled right-to-left card,
 * the label and value lines that go inside it, and the text form of an amount.
 */
import type { ReactElement, ReactNode } from 'react';
import styles from './orderDetails.module.css';

/** One labelled value of a card; the value keeps its own direction (numbers, invoice codes). */
export function OrderLine({
  label,
  children,
  testId,
}: {
  label: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  return (
    <div className={styles.line}>
      <span className={styles.label}>{label}</span>
      <span className={styles.value} dir="auto" data-testid={testId}>
        {children}
      </span>
    </div>
  );
}

export function OrderCard({
  title,
  children,
  testId,
}: {
  title: string;
  children: ReactNode;
  testId?: string;
}): ReactElement {
  return (
    <section className={styles.card} dir="rtl" data-testid={testId}>
      <h2 className={styles.heading}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Prints the number as JavaScript does, with no rounding or padding: 12.5 becomes "12.5 KD", not
 * "12.500 KD".
 */
export const dinars = (amount: number) => `${amount} KD`;
