import { headerSets } from '../../platform/http';
import { readNullableAmount } from '../models/amount';
import { isJsonObject, ModelTypeError } from '../models/modelTypeError';
import { NationalityModel } from '../models/nationalityModel';
import { VisaDurationsModel } from '../models/visaDurationsModel';
import { VisaTypeModel } from '../models/visaTypeModel';
import { type RequestPlan, readData, readDataList } from './requestSteps';

/** The ids a nationality list or a fee is asked for, as the controller holds them. */
export interface VisaChoice {
  visaTypeId: number;
  countryId: number;
  durationId: number;
}

/** The visa requests of the confirmation screen: what each sends, how its reply is read, when the dialog closes. */
export const visaRequests = {
  /** Runs without the dialog: the start screen's button shows its own progress. */
  visaTypes(countryId: number): RequestPlan<VisaTypeModel[]> {
    return {
      method: 'POST',
      path: '/api/submit/visa-application',
      headers: headerSets.json(),
      body: { country: String(countryId) },
      dialog: 'none',
      logReply: 'beforeRead',
      logged: (decoded) => {
        const data = readData(decoded);
        return isJsonObject(data) ? data.visa_type : undefined;
      },
      read: (decoded) => readDataList(decoded, 'visa_type', (json) => new VisaTypeModel(json)),
    };
  },

  durations(type: VisaTypeModel): RequestPlan<VisaDurationsModel[]> {
    return {
      method: 'POST',
      path: '/api/visa-durations',
      headers: headerSets.json(),
      body: { visa_type_id: String(type.id), country_id: String(type.countryId) },
      dialog: 'read',
      read: (decoded) => {
        const durations = readDataList(decoded, 'durations', (json) => new VisaDurationsModel(json));
        // The tapped type becomes the chosen one with its durations; one without id or name cannot.
        if (type.id === null) throw new ModelTypeError('id');
        if (type.name === null) throw new ModelTypeError('name');
        return durations;
      },
    };
  },

  nationalities(choice: VisaChoice): RequestPlan<NationalityModel[]> {
    return {
      method: 'POST',
      path: '/api/get-nationalities',
      headers: headerSets.json(),
      body: {
        visa_type_id: String(choice.visaTypeId),
        country_id: String(choice.countryId),
        duration_id: String(choice.durationId),
      },
      dialog: 'read',
      logReply: 'beforeRead',
      read: (decoded) => readDataList(decoded, 'nationalities', (json) => new NationalityModel(json)),
    };
  },

  /** The price per person, or null where the fee table has no such visa for the nationality. */
  fee(choice: VisaChoice, nationalityId: number): RequestPlan<bigint | null> {
    return {
      method: 'POST',
      path: '/api/calculate-visa-fee',
      headers: headerSets.json(),
      body: {
        visa_type_id: String(choice.visaTypeId),
        country_id: String(choice.countryId),
        nationality_id: String(nationalityId),
        duration_id: String(choice.durationId),
      },
      dialog: 'decoded',
      logReply: 'beforeRead',
      read: readQuote,
    };
  },
};

/** The fee table's refusal is "data" as an empty list or an empty object. */
function readQuote(decoded: unknown): bigint | null {
  const data = readData(decoded);
  if (Array.isArray(data) && data.length === 0) return null;
  if (!isJsonObject(data)) throw new ModelTypeError('data');
  if (Object.keys(data).length === 0) return null;
  const price = readNullableAmount(data, 'price');
  if (price === null) throw new ModelTypeError('price');
  return price;
}
