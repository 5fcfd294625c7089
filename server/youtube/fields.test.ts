/*
 * Runs selections through parseFields and then applyFields over one small answer, comparing the
 * picked parts as a whole, and checks that the parser refuses malformed text before any value is
 * looked at.
 */
import { applyFields, FieldSyntaxError, parseFields } from './fields';

const answer = {
  kind: 'list',
  nextPageToken: 'next',
  items: [
    {
      id: 'a',
      snippet: { title: 'One', resourceId: { kind: 'video', videoId: 'v1' } },
      status: { privacy: 'public' },
    },
    { id: 'b', snippet: { title: 'Two', resourceId: { kind: 'video', videoId: 'v2' } } },
  ],
  pageInfo: { totalResults: 2 },
};

describe('the fields filter', () => {
  it.each<[string, unknown]>([
    [
      'items/snippet',
      { items: [{ snippet: answer.items[0]!.snippet }, { snippet: answer.items[1]!.snippet }] },
    ],
    ['nextPageToken', { nextPageToken: 'next' }],
    ['items(id)', { items: [{ id: 'a' }, { id: 'b' }] }],
    [
      'items(id,snippet/title),pageInfo',
      {
        items: [
          { id: 'a', snippet: { title: 'One' } },
          { id: 'b', snippet: { title: 'Two' } },
        ],
        pageInfo: { totalResults: 2 },
      },
    ],
    [
      'items/snippet/resourceId/videoId',
      {
        items: [
          { snippet: { resourceId: { videoId: 'v1' } } },
          { snippet: { resourceId: { videoId: 'v2' } } },
        ],
      },
    ],
    ['items/*/title', { items: [{ snippet: { title: 'One' }, status: {} }, { snippet: { title: 'Two' } }] }],
    ['items/snippet/title,items', { items: answer.items }],
    ['missing,kind', { kind: 'list' }],
  ])('%s keeps exactly the selected parts', (fields, expected) => {
    expect(applyFields(answer, parseFields(fields))).toEqual(expected);
  });

  // "a,,b" and "items()" fail on an empty name, "items(id))" on a bracket that closes nothing.
  it.each([
    '',
    'items(',
    'items()',
    'items)',
    'items//snippet',
    'items(id))',
    'a,,b',
    'items snippet',
    'items/snippet(',
  ])('refuses the malformed selection %j', (fields) => {
    expect(() => parseFields(fields)).toThrow(FieldSyntaxError);
  });
});
