/*
 * Lets the user choose a destination country and continue the visa application. Until the country
 * controller has countries, a spinner takes the place of the question, the grid and the button. A
 * tap on a tile goes to CountryController, which holds the selection, and a tap on the button asks
 * VisaController for the visa types. The grid and the button are separate observers, so each
 * follows the state it reads by itself.
 */
import { observer } from 'mobx-react-lite';
import { type ReactElement, useState } from 'react';
import { useRefuseBack } from '../../../../platform/navigation';
import { registry } from '../../../../platform/registry';
import { CountryController } from '../../../../services/controllers/contriesController';
import { VisaController } from '../../../../services/controllers/visaController';
import { leaveVisaFlow } from '../../../../services/controllers/visaFlow';
import { BigHeader } from '../../../components/appbars/bigShapeAppbar';
import { CustomTextButton } from '../../../components/buttons/customTextButton';
import { mainColor, white } from '../../../theme';
import styles from './visa.module.css';
import { FitText } from './widgets/fitText';

/**
 * Passes 'replace', where VisaConfirm passes 'clearAndPush' to the same function.
 */
function handleHome(): void {
  leaveVisaFlow('replace');
}

/**
 * A tap reports the tile's position, while the selected look compares the country's id with
 * selectedCountry. The tiles must therefore keep the order of country.countries: filtering or
 * sorting them only here would make selecIndex pick another country.
 */
const CountryGrid = observer(function CountryGrid({ country }: { country: CountryController }): ReactElement {
  return (
    <div className={styles.grid}>
      {country.countries.map((item, i) => (
        <button
          // biome-ignore lint/suspicious/noArrayIndexKey: the tiles follow the reply's order and never move
          key={i}
          type="button"
          className={
            item.id === country.selectedCountry ? `${styles.tile} ${styles.tileSelected}` : styles.tile
          }
          data-testid={`country-${item.id}`}
          aria-pressed={item.id === country.selectedCountry}
          onClick={() => country.selecIndex(i)}
        >
          <FitText text={item.nameAr ?? ''} />
        </button>
      ))}
    </div>
  );
});

/**
 * Reads getingVisaType in an observer of its own, so switching between label and spinner need not
 * redraw the whole screen. The outer button stays in place and only its content changes.
 */
const ContinueControl = observer(function ContinueControl({ visa }: { visa: VisaController }): ReactElement {
  return (
    <button
      type="button"
      className={styles.continue}
      data-testid="visa-continue"
      onClick={() => void visa.getVisaType()}
    >
      {visa.getingVisaType ? (
        <span className={styles.spinner} role="progressbar" data-testid="visa-continue-progress" />
      ) : (
        CustomTextButton.createTextButton(mainColor, 'متابعة', 12, white, { borderRadius: 4 })
      )}
    </button>
  );
});

/** Where a visa application starts: the choice of the destination country. */
export const VisaHome = observer(function VisaHome(): ReactElement {
  // Both controllers are registered before either is looked up. The initialiser function runs on
  // the first render only, so later renders keep the same two instances.
  const [{ country, visa }] = useState(() => {
    registry.lazyPut(CountryController, () => new CountryController());
    registry.lazyPut(VisaController, () => new VisaController());
    return { country: registry.find(CountryController), visa: registry.find(VisaController) };
  });
  // As a hook it must run on every render in the same order, so it stands above the return and
  // outside the choice between spinner and grid.
  useRefuseBack();

  return (
    <div className={styles.screen} data-testid="visa-home">
      <BigHeader title="التأشيرات" illustration="assets/images/png/passport.png" onHome={handleHome} />
      <main className={styles.body}>
        {country.hasCountries ? (
          <section className={styles.box}>
            <h2 className={styles.question} dir="rtl">
              اختر بلد التاشيرة المراد الحصول عليها ؟
            </h2>
            <CountryGrid country={country} />
            <ContinueControl visa={visa} />
          </section>
        ) : (
          <div className={styles.centre}>
            <span className={styles.spinner} role="progressbar" data-testid="countries-progress" />
          </div>
        )}
      </main>
    </div>
  );
});
