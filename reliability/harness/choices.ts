/*
 * Collects quotes by asking the server for one nationality after another, while visa type, country
 * and duration stay as chooseVisa picked them.
 */
import type { JsonClient } from '../../bench/lib/jsonClient.ts';
import { type Choice, chooseVisa } from '../../bench/lib/visaRoad.ts';

/** Every nationality the first visa type and duration are priced for, each as a full choice with its quote. */
export async function pricedChoices(client: JsonClient): Promise<Choice[]> {
  const first = await chooseVisa(client);
  const ids = {
    visa_type_id: String(first.visaTypeId),
    country_id: String(first.countryId),
    duration_id: String(first.durationId),
  };
  const list = await client.post('/api/get-nationalities', ids);
  const nationalities = (list.body as { data: { nationalities: { id: number; name_ar: string }[] } }).data
    .nationalities;
  const choices: Choice[] = [];
  for (const nationality of nationalities) {
    const fee = await client.post('/api/calculate-visa-fee', {
      ...ids,
      nationality_id: String(nationality.id),
    });
    const price = (fee.body as { data: { price?: unknown } }).data.price;
    // A nationality without a numeric price is dropped, so the result can be shorter than the
    // server's list, or empty.
    if (typeof price === 'number') {
      // Fields not overridden here, such as servicePrice, carry over from the first choice.
      choices.push({ ...first, nationalityId: nationality.id, nationalityName: nationality.name_ar, price });
    }
  }
  return choices;
}
