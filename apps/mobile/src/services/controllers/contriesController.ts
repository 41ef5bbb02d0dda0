import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { apiUrl, send } from '../../platform/http';
import { log } from '../../platform/log';
import { CountriesModel } from '../models/countriesModel';
import { ModelTypeError } from '../models/modelTypeError';
import { runRequest } from './requestSteps';
import { LatestRequest, replyList } from './visaRequests';

/** The destination countries and the chosen one. */
export class CountryController extends Controller {
  countries: CountriesModel[] = [];
  selectedCountry = 0;
  hasCountries = false;

  private readonly countriesRequest = new LatestRequest();

  constructor() {
    super();
    makeObservable(this, {
      countries: observableShallow,
      selectedCountry: observable,
      hasCountries: observable,
      selecIndex: action,
    });
  }

  override onInit(): void {
    runInAction(() => {
      this.selectedCountry = 0;
    });
    void this.getCountries();
  }

  override onClose(): void {
    this.countriesRequest.dropAll();
  }

  getCountries(): Promise<void> {
    const isLatest = this.countriesRequest.start();
    runInAction(() => {
      this.hasCountries = false;
    });
    return runRequest(async () => {
      const reply = await send('GET', apiUrl('/api/visa'), {
        headers: { Accept: 'application/json', 'Access-Control_Allow_Origin': '*' },
      });
      if (!isLatest()) return;
      if (reply.status !== 200) {
        log.status(reply.status);
        return;
      }
      const decoded = reply.json();
      const countries = replyList(decoded, 'countries', (json) => new CountriesModel(json));
      runInAction(() => {
        this.countries.push(...countries);
        // An empty list leaves the screen waiting: there is no country to choose.
        if (countries.length === 0) return;
        const first = countries[0].id;
        if (first === null) throw new ModelTypeError('id');
        this.selectedCountry = first;
        this.hasCountries = true;
      });
      log.reply(decoded);
    });
  }

  selecIndex(index: number): void {
    const id = this.countries[index].id;
    if (id === null) throw new ModelTypeError('id');
    this.selectedCountry = id;
  }
}
