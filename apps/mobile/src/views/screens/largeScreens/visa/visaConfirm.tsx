/*
 * Builds the visa confirmation page from blocks that the visa and sign-in controllers switch on.
 * The component is an observer, so a choice made in one block changes a flag and the next block
 * appears without any local state here. Building the screen also starts loading the circles and
 * areas. The home box calls leaveVisaFlow instead of going one step back.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useEffect, useState } from 'react';
import { registry } from '../../../../platform/registry';
import { FocusNode } from '../../../../platform/textEditing';
import { AuthController } from '../../../../services/controllers/authController';
import { CountryController } from '../../../../services/controllers/contriesController';
import { VisaController } from '../../../../services/controllers/visaController';
import { leaveVisaFlow } from '../../../../services/controllers/visaFlow';
import { BackTopBar } from '../../../components/appbars/backTopBar';
import { AuthBoxWidget } from '../auth/authBoxWidget';
import styles from './visa.module.css';
import { AddressBlock } from './widgets/addressBlock';
import { ApplicantsPanel } from './widgets/applicantsPanel';
import { SummaryBlock } from './widgets/summaryBlock';
import { visaDuration } from './widgets/visaDuration';
import { visaType } from './widgets/visaType';

/**
 * Selects the title: 42 gives the Iranian one, and any other value, an unset country included, the
 * Iraqi one.
 */
const iranId = 42;

function handleHome(): void {
  leaveVisaFlow('clearAndPush');
}

/** The screen on which a visa application is completed and paid; its blocks appear as the choices are made. */
export const VisaConfirm = observer(function VisaConfirm(): ReactElement {
  // Both nodes are created here and kept in state, so the address fields hold on to the same nodes
  // when the observer renders again.
  const [blockFocus] = useState(() => new FocusNode());
  const [houseFocus] = useState(() => new FocusNode());
  const [{ visa, country, auth }] = useState(() => {
    // The initializer runs when the screen is built and not on later renders, so choices made in
    // the blocks do not start these loads again. VisaController is created if missing, while the
    // country and auth controllers are only looked up and have to be registered beforehand.
    const visa = registry.findOrPut(VisaController, () => new VisaController());
    visa.circles();
    visa.areas();
    return { visa, country: registry.find(CountryController), auth: registry.find(AuthController) };
  });

  // A sign-in made in the box below keeps the user here.
  useEffect(() => auth.setGoHomeAfterAuth(false), [auth]);

  return (
    <div className={styles.screen} data-testid="visa-confirm">
      {/* The back top bar's look, but its box leaves the visa flow instead of going back. */}
      <BackTopBar onTap={handleHome} testId="visa-home-button" />
      <main className={styles.body}>
        <h2 className={styles.title} dir="rtl" data-testid="visa-title">
          {country.selectedCountry === iranId
            ? 'تأشيرة الجمهورية الاسلامية الايرانية'
            : 'تأشيرة جمهورية العراق'}
        </h2>
        {visaType()}
        {visa.hasDurations && visaDuration()}
        {visa.hasNationalities && <ApplicantsPanel />}
        {visa.showAddress && <AddressBlock blockFocus={blockFocus} houseFocus={houseFocus} />}
        {auth.hasAuth && <AuthBoxWidget />}
        {visa.showSummary && <SummaryBlock />}
      </main>
    </div>
  );
});
