import { randomBytes } from 'node:crypto';

export type TransactionStatus = 'pending' | 'paid' | 'cancelled' | 'refunded';

export interface NotificationAttempt {
  status: 'paid' | 'cancelled';
  /** HTTP status of the merchant's answer, or null when it could not be reached. */
  answeredWith: number | null;
  /** Set when the fault switch dropped the notification: it was never sent, and is not sent again. */
  dropped?: true;
}

export interface Transaction {
  link: string;
  amount: number;
  /** The merchant's reference, sent as "token" when the transaction was created (its invoice number). */
  invoiceNumber: string;
  responseUrl: string;
  returnUrl: string;
  customerName: string;
  status: TransactionStatus;
  createdAt: string;
  notifications: NotificationAttempt[];
}

export type SettledTransaction = Transaction & { status: Exclude<TransactionStatus, 'pending'> };

export function isSettled(transaction: Transaction): transaction is SettledTransaction {
  return transaction.status !== 'pending';
}

export type NewTransaction = Omit<Transaction, 'link' | 'status' | 'createdAt' | 'notifications'>;

/** Everything the sandbox knows lives in memory and ends with the process, as a test double should. */
export class SandboxStore {
  private readonly tokens = new Map<string, number>();
  private readonly transactions = new Map<string, Transaction>();

  constructor(private readonly now: () => Date) {}

  issueToken(lifetimeSeconds: number): string {
    const token = randomBytes(32).toString('hex');
    this.tokens.set(token, this.now().getTime() + lifetimeSeconds * 1000);
    return token;
  }

  isLiveToken(token: string): boolean {
    const expiresAt = this.tokens.get(token);
    if (expiresAt === undefined) return false;
    if (expiresAt <= this.now().getTime()) {
      this.tokens.delete(token);
      return false;
    }
    return true;
  }

  create(fields: NewTransaction): Transaction {
    const transaction: Transaction = {
      ...fields,
      link: randomBytes(16).toString('hex'),
      status: 'pending',
      createdAt: this.now().toISOString(),
      notifications: [],
    };
    this.transactions.set(transaction.link, transaction);
    return transaction;
  }

  find(link: string): Transaction | undefined {
    return this.transactions.get(link);
  }

  all(): Transaction[] {
    return [...this.transactions.values()];
  }
}
