/*
 * Checks that a profile decodes from JSON, refuses wrongly typed values and is written back with
 * its full set of keys.
 */
import { describe, expect, it } from 'vitest';
import { UserProfileModel } from './user_profile_model';

describe('profile record', () => {
  it.each([
    ['an integer age', 30, 30],
    ['a real age', 30.5, 30.5],
  ])('takes %s as a number', (_case, age, expected) => {
    expect(UserProfileModel.fromJson({ name: 'Ana', age }).age).toBe(expected);
  });

  // Numbers and texts are not converted into each other: the age '30' fails just as the name 5
  // does.
  it.each<[string, Record<string, unknown>]>([
    ['an age given as text', { age: '30' }],
    ['a name given as a number', { name: 5 }],
    ['an e-mail given as a list', { email: ['a@b.example'] }],
    ['a gender given as a flag', { gender: false }],
    ['a user name given as a map', { username: { first: 'ana' } }],
  ])('fails on %s', (_case, json) => {
    expect(() => UserProfileModel.fromJson(json)).toThrow(/should be/);
  });

  it('gives back the five keys in order, absent and null values as null', () => {
    // Age is a null in the input while gender and username are missing, and all three come back as
    // null.
    const json = UserProfileModel.fromJson({ name: 'Ana', age: null, email: 'ana@kavrel.example' }).toJson();
    expect(Object.entries(json)).toEqual([
      ['name', 'Ana'],
      ['age', null],
      ['gender', null],
      ['email', 'ana@kavrel.example'],
      ['username', null],
    ]);
  });
});
