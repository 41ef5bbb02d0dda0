import { runInAction } from 'mobx';
import { notices } from '../../platform/notices';
import type { NationalityModel } from '../models/nationalityModel';
import type { RowNationality, VisaAddPeople } from '../models/visaAddPeople';
import { closeLoadingDialog, LatestRequest, LatestRequests, request } from './requestSteps';
import { type VisaChoice, visaRequests } from './visaRequests';

/** What the quotes read from the application, at the moment each request is built or its reply is used. */
export interface QuotedApplication {
  choice(): VisaChoice;
  /** False once the application was discarded: its replies must not fill anything. */
  isOpen(): boolean;
  /** The controller's change notification. */
  changed(): void;
}

const notOffered = 'الرجاء تحديد جنسية أخرى';

/**
 * The prices of the applicant rows. Each row's price belongs to the type and duration it was quoted for: when
 * either changes, every price goes at once and the rows with a nationality are quoted again, so that no total
 * and no submission ever pairs a row with another choice's price.
 */
export class VisaQuotes {
  private readonly latest = new LatestRequests<VisaAddPeople>();
  private readonly batch = new LatestRequest();

  constructor(private readonly application: QuotedApplication) {}

  /** The price of `row` for its nationality `nationalityId`; a failed request puts `restore` back on the row. */
  async quote(row: VisaAddPeople, nationalityId: number, restore: RowNationality): Promise<void> {
    const reply = await this.fee(row, nationalityId, 'decoded');
    if (reply === null) return;
    runInAction(() => {
      if (!reply.ok) row.nationality = restore;
      else if (reply.value === null) row.reset();
      else row.quote(reply.value);
      this.application.changed();
    });
    if (reply.ok && reply.value === null) notices.warn(notOffered);
  }

  /** The type or the duration changed: no row keeps its price, and no reply for the old choice is used. */
  drop(rows: readonly VisaAddPeople[]): void {
    this.batch.dropAll();
    runInAction(() => {
      for (const row of rows) {
        this.latest.of(row).dropAll();
        row.unquote();
      }
    });
    this.application.changed();
  }

  /**
   * Every row with a nationality quoted again for the current choice (the old prices went when it changed), behind
   * the loading dialog already open, which closes once the last reply is in. A row whose nationality is no longer
   * offered or has no price goes back to its empty state, and the customer is told once; so does a row whose
   * request fails, quietly.
   */
  async requote(rows: readonly VisaAddPeople[], offered: readonly NationalityModel[]): Promise<void> {
    const current = this.batch.start();
    const quoted = rows.filter((row) => row.nationalityId !== null);
    const outcomes = await Promise.all(quoted.map((row) => this.requoteRow(row, offered)));
    if (!current() || !this.application.isOpen()) return;
    this.application.changed();
    closeLoadingDialog();
    if (outcomes.includes('notOffered')) notices.warn(notOffered);
  }

  private async requoteRow(row: VisaAddPeople, offered: readonly NationalityModel[]) {
    const id = row.nationalityId;
    if (id === null || !offered.some((n) => n.id === id)) {
      runInAction(() => row.reset());
      return 'notOffered';
    }
    const reply = await this.fee(row, id, 'none');
    if (reply === null) return 'superseded';
    runInAction(() => {
      if (reply.ok && reply.value !== null) row.quote(reply.value);
      else row.reset();
    });
    if (!reply.ok) return 'failed';
    return reply.value === null ? 'notOffered' : 'priced';
  }

  /** The fee request for one row; null when a newer request for the row, or a new choice, made it moot. */
  private async fee(row: VisaAddPeople, nationalityId: number, dialog: 'decoded' | 'none') {
    const isLatest = this.latest.of(row).start();
    const current = () => isLatest() && this.application.isOpen();
    const plan = visaRequests.fee(this.application.choice(), nationalityId);
    const reply = await request({ ...plan, dialog, current });
    return current() ? reply : null;
  }
}
