// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import fc from 'fast-check';
import { describe, it } from 'vitest';
import { itNeverThrows } from '@/core/testing/reader_answers';
import { feedImageUrl, feedPostFromMap, feedPostsFromResponse, feedTime } from './feed_post_mapper';

describe('post readers never throw', () => {
  itNeverThrows([
    ['feedPostsFromResponse', (d) => feedPostsFromResponse(d, false, 'https://m.example.com/')],
    ['feedPostFromMap', (d) => feedPostFromMap(d, true, '')],
    ['feedTime', feedTime],
  ]);

  it('feedImageUrl with random texts', () => {
    fc.assert(
      fc.property(
        fc.string(),
        fc.string(),
        fc.nat(2000),
        fc.option(fc.nat(2000), { nil: undefined }),
        (p, d, w, h) => {
          feedImageUrl(p, d, w, h === undefined ? {} : { height: h });
        },
      ),
    );
  });
});
