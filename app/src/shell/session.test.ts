/*
 * Checks the values a session starts with and how the stored user text decides whether somebody is
 * logged in.
 */
import { describe, expect, it } from 'vitest';
import { isLoggedIn, parseStoredUser, startSession } from './session';

describe('session start values', () => {
  it('start with no farm, no pending photos and the placeholder farm photo', () => {
    expect(startSession(null)).toEqual({
      id_user: null,
      farmId: 0,
      farmName: '',
      farmPhoto: 'x',
      pendingFarmPhoto: '',
      pendingAnimalPhoto: '',
      purchaseId: 0,
      saleId: 0,
      deviceKind: 0,
      uuid: 0,
    });
  });

  // Number('abc') is NaN and -3 is not positive, so both give null; '0' is kept as 0, which also
  // counts as logged out.
  it.each([
    [null, null, false],
    ['', null, false],
    ['0', 0, false],
    ['17', 17, true],
    ['abc', null, false],
    ['-3', null, false],
  ])('stored "id_user" %j gives %j (logged in: %j)', (stored, id, loggedIn) => {
    expect(parseStoredUser(stored)).toBe(id);
    expect(isLoggedIn(startSession(stored))).toBe(loggedIn);
  });
});
