/*
 * Feeds hand-made records straight to parseFeedItem, with no call to the backend, and pins its
 * three outcomes: a good record survives, an unusable one becomes null, and a bad field falls back
 * without costing the item.
 */
import { settings } from '#/config/settings';

import { parseFeedItem } from './feed';

/**
 * Built from the configured base because safeMediaUri accepts addresses under it, whereas plain
 * http on another host is refused.
 */
const picture = `${settings.tarnelApi}/media/images/u/1.jpg`;

describe('feed items from other users', () => {
  it('keeps a well-formed record as it is', () => {
    expect(
      parseFeedItem({
        id: 'p1',
        image_url: picture,
        video: false,
        prompt: 'a fox',
        negative_prompt: 'blur',
        aspect_ratio: '1:1',
        model: 'Anime',
        style: 'Anime',
        type: 'Create',
        uid: 'u',
        username: 'nova',
        likes: 4,
        extra: 'dropped',
      }),
    ).toEqual({
      id: 'p1',
      image_url: picture,
      video: false,
      prompt: 'a fox',
      negative_prompt: 'blur',
      aspect_ratio: '1:1',
      model: 'Anime',
      style: 'Anime',
      type: 'Create',
      uid: 'u',
      username: 'nova',
      likes: 4,
    });
  });

  // The first three rows are records that fail on the id; the last three fail earlier, on not
  // being a plain object.
  it.each([
    ['no id', { prompt: 'x' }],
    ['an empty id', { id: '' }],
    ['an id of another type', { id: { $gt: '' } }],
    ['not a record', 'p1'],
    ['a list', ['p1']],
    ['null', null],
  ])('drops a record with %s', (_, record) => {
    expect(parseFeedItem(record)).toBeNull();
  });

  // Nothing is coerced except a numeric id: likes of '12' gives 0, not 12, while id 7 becomes '7'.
  it.each([
    ['a script address', { image_url: 'javascript:alert(1)' }, { image_url: undefined }],
    ['plain http elsewhere', { image_url: 'http://evil.example/x.jpg' }, { image_url: undefined }],
    [
      'a data video',
      { video: true, image_url: 'data:video/mp4;base64,AAAA' },
      { image_url: undefined, video: true },
    ],
    ['a text like count', { likes: '12' }, { likes: 0 }],
    ['an endless like count', { likes: Infinity }, { likes: 0 }],
    ['a negative like count', { likes: -3 }, { likes: 0 }],
    ['a text video flag', { video: 'true' }, { video: false }],
    ['another shape', { aspect_ratio: '16:9' }, { aspect_ratio: '9:16' }],
    ['a numeric prompt', { prompt: 42 }, { prompt: '' }],
    ['a numeric id', { id: 7 }, { id: '7' }],
  ])('reads %s as missing or plain', (_, fields, expected) => {
    // The row's fields are spread last so that they override the valid defaults.
    expect(parseFeedItem({ id: 'p1', image_url: picture, ...fields })).toMatchObject(expected);
  });
});
