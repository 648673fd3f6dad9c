/*
 * Pins down what is derived from a user id and how a profile is built from a database record. One
 * hash feeds both defaults: modulo 30 it picks the picture, modulo 100000 the digits of the name,
 * so a changed hash fails in several groups at once. The tests share no changing state and can run
 * in any order.
 */
import { describe, expect, test } from 'vitest';
import { PlayerType } from '../game/player';
import type { Profile } from '../game/profile';
import { BOT_PICTURE_KEYS, ProfilePictures, userIdHash } from './profile_pictures';
import { Profiles } from './profiles';

// The empty id skips the loop and returns the offset basis. That value is above 2^31, so it also
// shows the result is unsigned. "ü" is two bytes in UTF-8, which catches hashing by character
// instead of by byte.
describe('the user id hash', () => {
  // The FNV-1a reference values, plus ids of our own: these may never change.
  test.each([
    ['', 2166136261],
    ['a', 3826002220],
    ['foobar', 3214735720],
    ['uid-1', 1355045443],
    ['Zx9UdY8q2bPm0aLk3nRt', 3218769363],
    ['ü', 295556170],
  ])('hash of %j is %d', (uid, hash) => {
    expect(userIdHash(uid)).toBe(hash);
  });
});

describe('ProfilePictures', () => {
  test('30 distinct ids of one prefix word, a hyphen and 18 hex digits', () => {
    const ids = ProfilePictures.ids;
    expect(new Set(ids).size).toBe(30);
    // The pattern below would accept a different word for each id, so the common prefix is checked
    // separately.
    const prefixes = new Set(ids.map((id) => id.split('-')[0]));
    expect(prefixes.size).toBe(1);
    for (const id of ids) expect(id).toMatch(/^[a-z]+-[0-9a-f]{18}$/);
  });

  // 3214735720 modulo 30 is 10, and 3218769363 modulo 30 is 3. Reordering the list or changing its
  // length would give existing users another default.
  test.each([
    ['foobar', 10],
    ['Zx9UdY8q2bPm0aLk3nRt', 3],
  ])('the default picture of %j is entry %d', (uid, index) => {
    expect(ProfilePictures.defaultIdForUser(uid)).toBe(ProfilePictures.ids[index]);
  });

  // Covers both ends of the list. The "picture-" row has the right shape but is not listed, so
  // membership decides and not the form.
  test.each([
    [ProfilePictures.ids[0]!, ProfilePictures.ids[0]!],
    [ProfilePictures.ids[29]!, ProfilePictures.ids[29]!],
    ...BOT_PICTURE_KEYS.map((key): [string, null] => [key, null]),
    ['picture-000000000000000000', null],
    ['', null],
  ])('validate(%j) is %j', (key, expected) => {
    expect(ProfilePictures.validate(key)).toBe(expected);
  });

  test('paths of picture assets', () => {
    expect(ProfilePictures.pathFor('strong_bot')).toBe('assets/profile/strong_bot.png');
  });

  test('every picture has its own name; bots read as "Robot"', () => {
    const names = ProfilePictures.ids.map((id) => ProfilePictures.nameFor(id));
    expect(new Set(names).size).toBe(30);
    // Index 13 is creature 13 % 10 = 3 in colouring 1, the red fox; index 3 is the same creature
    // in colouring 0.
    expect([names[3], names[7], names[13]]).toEqual(['Fox', 'Panda on green', 'Red fox']);
    expect(ProfilePictures.nameFor('strong_bot')).toBe('Robot');
  });
});

describe('Profiles.forBot', () => {
  test.each([
    [PlayerType.weakBot, 'Weak bot', 'weak_bot'],
    [PlayerType.mediumBot, 'Bot', 'bot'],
    [PlayerType.strongBot, 'Strong bot', 'strong_bot'],
  ])('%s is "%s" with picture %s', (type, name, picture) => {
    const profile = Profiles.forBot(type);
    expect([profile.uid, profile.name, profile.localPicture]).toEqual([null, name, picture]);
    // The same object comes back on each call, not an equal copy.
    expect(Profiles.forBot(type)).toBe(profile);
  });

  test.each([PlayerType.local, PlayerType.remote, PlayerType.empty])('%s is refused', (type) => {
    expect(() => Profiles.forBot(type)).toThrow('Wrong player type, bot expected');
  });
});

describe('Profiles.fromJson', () => {
  const uid = 'foobar'; // hash 3214735720: name User35720, picture entry 10
  const defaults = ['foobar', 'User35720', ProfilePictures.ids[10]];
  const picture = ProfilePictures.ids[4]!;
  const fields = (p: Profile) => [p.uid, p.name, p.localPicture];

  // A wrong type in either field discards the whole record, even a valid name or picture beside
  // it. A null, missing or unknown value replaces only its own field.
  test.each([
    ['no record', { key: uid, value: null }, defaults],
    ['no key', { key: null, value: { name: 'Ann' } }, defaults],
    ['a plain text', { key: uid, value: 'Ann' }, defaults],
    ['a number', { key: uid, value: 42 }, defaults],
    ['a list', { key: uid, value: ['Ann'] }, defaults],
    ['a name that is not text', { key: uid, value: { name: 7, localPicture: picture } }, defaults],
    ['a picture that is not text', { key: uid, value: { name: 'Ann', localPicture: 3 } }, defaults],
    [
      'a full record',
      { key: uid, value: { name: 'Ann', localPicture: picture } },
      [uid, 'Ann', picture],
    ],
    [
      'an unknown picture',
      { key: uid, value: { name: 'Ann', localPicture: 'x' } },
      [uid, 'Ann', defaults[2]],
    ],
    [
      'a bot picture',
      { key: uid, value: { name: 'Ann', localPicture: 'bot' } },
      [uid, 'Ann', defaults[2]],
    ],
    [
      'a null name',
      { key: uid, value: { name: null, localPicture: picture } },
      [uid, 'User35720', picture],
    ],
    ['only a picture', { key: uid, value: { localPicture: picture } }, [uid, 'User35720', picture]],
  ])('%s', (_name, snapshot, expected) => {
    expect(fields(Profiles.fromJson(uid, snapshot))).toEqual(expected);
  });

  test('default names always have five digits', () => {
    // Makes sure this id really leaves a four-digit remainder; otherwise the padding to 02835
    // would go untested.
    expect(userIdHash('user3') % 100000).toBe(2835);
    expect(Profiles.defaultDisplayNameFor('user3')).toBe('User02835');
  });

  test('the same uid gives the same default on every call', () => {
    // The key "k" differs from the uid on purpose: the profile takes its id from the argument, and
    // the key only matters when null.
    const a = Profiles.fromJson('Zx9UdY8q2bPm0aLk3nRt', { key: 'k', value: null });
    const b = Profiles.defaultProfileFor('Zx9UdY8q2bPm0aLk3nRt');
    expect(fields(a)).toEqual(fields(b));
    expect(a.equals(b)).toBe(true);
  });
});
