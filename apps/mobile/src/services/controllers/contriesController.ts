/*
 * Loads the destination countries and keeps the id of the chosen one. `onInit` starts the load,
 * and a good reply fills the list, preselects its first country and only then sets `hasCountries`.
 * After that, `selecIndex` changes the choice by position in the list.
 */
import { action, makeObservable, observable, observableShallow, runInAction } from 'mobx';
import { Controller } from '../../platform/controller';
import { log } from '../../platform/log';
import { CountriesModel } from '../models/countriesModel';
import { ModelTypeError } from '../models/modelTypeError';
import { LatestRequest, readDataList, request } from './requestSteps';

/** The destination countries and the chosen one. */
export class CountryController extends Controller {
  countries: CountriesModel[] = [];
  selectedCountry = 0;
  hasCountries = false;

  /**
   * Marks earlier loads as out of date when a new one starts, and all of them when the controller
   * closes.
   */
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
    // Not awaited: `onInit` returns while `hasCountries` is still false.
    void this.getCountries();
  }

  override onClose(): void {
    this.countriesRequest.dropAll();
  }

  async getCountries(): Promise<void> {
    const current = this.countriesRequest.start();
    runInAction(() => {
      this.hasCountries = false;
    });
    const reply = await request({
      method: 'GET',
      path: '/api/visa',
      headers: { Accept: 'application/json', 'Access-Control_Allow_Origin': '*' },
      dialog: 'none',
      current,
      read: (decoded) => readDataList(decoded, 'countries', (json) => new CountriesModel(json)),
      logReply: 'afterRead',
    });
    if (!reply.ok) return;
    const countries = reply.value;
    runInAction(() => {
      this.countries.push(...countries);
      // An empty list leaves the screen waiting: there is no country to choose.
      if (countries.length === 0) return;
      const first = countries[0].id;
      // The model allows a null id, which cannot be selected; `hasCountries` then stays false.
      if (first === null) {
        log.error(new ModelTypeError('id'));
        return;
      }
      this.selectedCountry = first;
      this.hasCountries = true;
    });
  }

  /**
   * `index` must lie within `countries`, so call this only after a load has filled the list.
   */
  selecIndex(index: number): void {
    const id = this.countries[index].id;
    if (id === null) throw new ModelTypeError('id');
    this.selectedCountry = id;
  }
}
