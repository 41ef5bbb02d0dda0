/*
 * Shows that a refresh reruns the observers of the airline flag although its value stays the same.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { AirlinesController } from './airLinesController';

describe('AirlinesController', () => {
  it('starts unselected, and a refresh tells the readers again without changing the flag', () => {
    const airlines = new AirlinesController();
    const seen: boolean[] = [];
    const stop = autorun(() => seen.push(airlines.airlineSelected));
    airlines.refreshAirlineSelected();
    airlines.refreshAirlineSelected();
    stop();
    // One run when autorun starts and one for each of the two refreshes.
    expect(seen).toEqual([false, false, false]);
    expect(airlines.airlineSelected).toBe(false);
  });
});
