import type { Store } from '../../core/records/pharmacy.records';
import type { PatientProfile } from '../../core/records/session.records';
import { prepareProfiles, profileGroups } from './profile-groups';

const profile = (id: number, store: string): PatientProfile => ({
  Profile_ID: id,
  Patient_ID_Name: `P${id}`,
  Pharmacy_ID: store,
});
const store = (id: number, profiles?: PatientProfile[]) =>
  ({ id, name: `S${id}`, ...(profiles ? { profiles } : {}) }) as Store;

describe('family profiles by store', () => {
  it('orders the stores by their profiles, most first, equal counts keeping their order', () => {
    const a = profile(0, '2');
    const stores = [
      store(0, []),
      store(1, [profile(1, '1')]),
      store(2, [a, profile(2, '2')]),
      store(3, [profile(3, '3')]),
      store(4),
    ];
    expect(prepareProfiles(stores).map((s) => s.id)).toEqual([2, 1, 3, 0, 4]);
    expect(prepareProfiles(stores)[0]).toBe(stores[2]);
    expect(prepareProfiles(undefined)).toEqual([]);
  });

  it('draws only stores with profiles, and a group without a store for profiles whose store is not listed', () => {
    const p0 = profile(0, '0');
    const lost = profile(1, '9');
    const odd = profile(2, 'x');
    const groups = profileGroups([store(0, [p0]), store(1, [])], [p0, lost, odd]);
    expect(groups.map((g) => [g.store?.id, g.profiles.map((p) => p.Profile_ID)])).toEqual([
      [0, [0]],
      [undefined, [1, 2]],
    ]);
  });

  it('reads the store number as a decimal integer ("02" is store 2)', () => {
    const p = profile(0, '02');
    expect(profileGroups([store(2, [p])], [p]).map((g) => g.store?.id)).toEqual([2]);
  });
});
