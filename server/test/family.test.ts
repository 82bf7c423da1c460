/*
 * Exercises the family member routes as two signed-in residents, asha with seeded family and ravi
 * with none. The tests share one database and run in order: the one that adds a member for ravi
 * deletes it again, and the later check for refused members expects his list to be empty. The last
 * test confirms that one resident can neither read nor change the family of the other.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../src/seed/accounts.js';
import { build, signInAs } from './helpers.js';

const app = await build();
const asAsha = await signInAs(app, users.asha);
const asRavi = await signInAs(app, users.ravi);

/**
 * Reads ravi's list unless told otherwise. The session and the user id are separate and have to
 * belong together, as another user's id is refused.
 */
const family = async (as = asRavi, userId = users.ravi.userId) =>
  (await as({ method: 'GET', url: `/api/ketrovaapi/familyMembers/${userId}` })).json();

/**
 * A valid form that the refusal rows spoil one field at a time. The mobile number '0' must be
 * stored and not taken for empty, and the ampersand must survive the form encoding.
 */
const newMember = {
  firstName: 'Anil',
  lastName: 'Kumar',
  relationShipIds: 4,
  dob: '7/4/1955',
  mobileNo: '0',
  emailId: 'anil&co@example.com',
  appUserIdfs: users.ravi.userId,
};

describe('family members', () => {
  it('lists relationships by id and name', async () => {
    const response = await asRavi({ method: 'GET', url: '/api/ketrovaapi/relationships' });
    expect(response.json()).toContainEqual({ id: 4, name: 'Father' });
  });

  it("lists a resident's family with the fields the profile shows", async () => {
    // The relationship comes back as an object with id and name, although the forms send just its
    // id. Dates put the month first, as 8/19 can be read no other way.
    expect(await family(asAsha, users.asha.userId)).toContainEqual({
      id: expect.any(Number),
      firstName: 'Arjun',
      lastName: 'Menon',
      emailId: 'arjun.menon@example.com',
      mobileNo: '9876511111',
      dob: '8/19/1976',
      relationShipIds: { id: 1, name: 'Spouse' },
    });
  });

  it('adds, changes and deletes a member', async () => {
    const added = await asRavi({
      method: 'POST',
      url: '/api/ketrovaapi/addFamilyMembers',
      form: newMember,
    });
    expect(added.statusCode).toBe(200);
    // The new id is the handle for the update and the deletion that follow.
    const id = added.json().id;
    expect(await family()).toEqual([
      expect.objectContaining({
        id,
        firstName: 'Anil',
        dob: '7/4/1955',
        mobileNo: '0',
        emailId: 'anil&co@example.com',
      }),
    ]);

    // This form carries no date of birth, and the stored one must survive, while relationship 4
    // turns into 8.
    const updated = await asRavi({
      method: 'POST',
      url: '/api/ketrovaapi/updateFamilyMembersz',
      form: {
        firstName: 'Anil',
        lastName: 'Kumar',
        relationShipIds: 8,
        mobileNo: '9000011111',
        emailId: '',
        familyMembersId: id,
      },
    });
    expect(updated.statusCode).toBe(200);
    expect((await family())[0]).toMatchObject({
      relationShipIds: { id: 8, name: 'Other' },
      mobileNo: '9000011111',
      dob: '7/4/1955',
    });

    const deleted = await asRavi({
      method: 'POST',
      url: `/api/ketrovaapi/deleteFamilyMembers/${id}`,
    });
    expect(deleted.statusCode).toBe(200);
    // Leaves ravi without family again, which the refusal test below relies on.
    expect(await family()).toEqual([]);
  });

  // The text 'null' stands for a field left empty, so it is refused like an empty string.
  it.each([
    ['no relationship', { relationShipIds: 'null' }],
    ['an unknown relationship', { relationShipIds: 99 }],
    ['no date of birth', { dob: '' }],
    ['no first name', { firstName: 'null' }],
    ['a relationship that is not a number', { relationShipIds: 'Father' }],
    ['an e-mail on a bare host name', { emailId: 'anil@kumar' }],
  ])('refuses a member with %s and stores nothing', async (_, change) => {
    const response = await asRavi({
      method: 'POST',
      url: '/api/ketrovaapi/addFamilyMembers',
      form: { ...newMember, ...change },
    });
    expect(response.statusCode).toBe(400);
    expect(await family()).toEqual([]);
  });

  it('keeps every user to their own family', async () => {
    // Kept whole, to show at the end that none of the attempts altered it.
    const ashaMember = (await family(asAsha, users.asha.userId))[0];
    const attempts = [
      asRavi({ method: 'GET', url: `/api/ketrovaapi/familyMembers/${users.asha.userId}` }),
      asRavi({
        method: 'POST',
        url: '/api/ketrovaapi/addFamilyMembers',
        form: { ...newMember, appUserIdfs: users.asha.userId },
      }),
      asRavi({
        method: 'POST',
        url: '/api/ketrovaapi/updateFamilyMembersz',
        form: { firstName: 'X', lastName: 'Y', relationShipIds: 1, familyMembersId: ashaMember.id },
      }),
      asRavi({ method: 'POST', url: `/api/ketrovaapi/deleteFamilyMembers/${ashaMember.id}` }),
    ];
    // Naming another user's id gives 403. Naming another user's member gives 404, the answer that
    // suits a member that does not exist.
    expect((await Promise.all(attempts)).map((r) => r.statusCode)).toEqual([403, 403, 404, 404]);
    expect((await family(asAsha, users.asha.userId))[0]).toEqual(ashaMember);
  });
});
