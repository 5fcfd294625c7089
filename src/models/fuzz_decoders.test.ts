// Property tests of the record decoders: random values and damaged copies of good payloads. Each decoding
// either gives a complete record with exactly the payload's texts, or fails with a DecodeError, as the
// reference model says; nothing else may come out, whatever the input.
import * as fc from 'fast-check';

import {
  checkEvent,
  checkPlayList,
  checkProject,
  checkSession,
  materialize,
  model,
  mutate,
  mutations,
  fuzzSeed,
  plain,
  reporter,
  runs,
  timeLimit,
  validEvent,
  validPlaylistAnswer,
  validProject,
  validSession,
  type Expectation,
} from '../../test/fuzz/records';

import { Event } from './event';
import { DecodeError } from './json_fields';
import { PlayList } from './playlist';
import { Project } from './project';
import { Session } from './session';

const seed = fuzzSeed();
let cases = 0;

beforeAll(() => console.log(`decoder fuzzing with seed ${seed} (replay with FC_SEED=${seed})`));
afterAll(() => console.log(`decoder fuzzing: ${cases} cases, seed ${seed}`));

/** The input as a value: a damaged good payload most of the time, otherwise anything at all. */
function inputs(valid: fc.Arbitrary<unknown>): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 6, arbitrary: fc.tuple(valid, mutations).map(([v, m]) => materialize(mutate(v, m))) },
    { weight: 2, arbitrary: valid },
    { weight: 1, arbitrary: fc.jsonValue({ maxDepth: 4 }) },
    { weight: 1, arbitrary: fc.anything({ maxDepth: 3 }) },
  );
}

function decodesAsModelled(
  decode: (json: unknown) => unknown,
  check: (value: unknown) => void,
  expected: Expectation<unknown>,
  input: unknown,
): void {
  cases++;
  let out: unknown;
  try {
    out = decode(input);
  } catch (error) {
    if (!(error instanceof DecodeError)) throw new Error(`not a DecodeError: ${String(error)}`);
    if (!expected.refused) throw new Error(`refused a good payload: ${error.message}`);
    return;
  }
  if (expected.refused) throw new Error('accepted a payload that must be refused');
  check(out);
  expect(plain(out)).toStrictEqual(expected.value);
}

describe.each<
  [string, fc.Arbitrary<unknown>, (json: unknown) => unknown, (v: unknown) => void, keyof typeof model]
>([
  ['Event.fromJson', validEvent, (j) => Event.fromJson(j), checkEvent, 'event'],
  ['Session.fromJson', validSession, (j) => Session.fromJson(j), checkSession, 'session'],
  ['Project.fromJson', validProject, (j) => Project.fromJson(j), checkProject, 'project'],
  ['PlayList.fromJson', validPlaylistAnswer, (j) => PlayList.fromJson(j), checkPlayList, 'playList'],
])('%s', (_name, valid, decode, check, kind) => {
  it(
    'gives a complete record or a DecodeError, as the model says',
    () => {
      fc.assert(
        fc.property(inputs(valid), (input) => {
          decodesAsModelled(decode, check, model[kind](input) as Expectation<unknown>, input);
        }),
        { seed, numRuns: runs(2500), reporter },
      );
    },
    timeLimit(60_000),
  );
});

describe('the generators', () => {
  // A property whose inputs were all refused (or all accepted) would prove little: both must occur often.
  it.each<[string, fc.Arbitrary<unknown>, keyof typeof model]>([
    ['events', validEvent, 'event'],
    ['sessions', validSession, 'session'],
    ['projects', validProject, 'project'],
    ['playlists', validPlaylistAnswer, 'playList'],
  ])('give both good and faulty %s', (_name, valid, kind) => {
    const sample = fc.sample(inputs(valid), { seed, numRuns: 1000 });
    const refused = sample.filter((v) => (model[kind](v) as { refused: unknown }).refused === true).length;
    expect(refused).toBeGreaterThan(150);
    expect(refused).toBeLessThan(850);
  });
});
