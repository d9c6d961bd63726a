// Every reader of server answers, fed arbitrary JSON, must give a model and never throw, nor its getters.
import { describe } from 'vitest';
import { itNeverThrows } from '@/core/testing/reader_answers';
import { feedPostFromMap, feedPostsFromResponse, feedTime } from './feed_post_mapper';

describe('post readers never throw', () => {
  itNeverThrows([
    ['feedPostsFromResponse', (d) => feedPostsFromResponse(d, false, 'https://m.example.com/')],
    ['feedPostFromMap', (d) => feedPostFromMap(d, true, '')],
    ['feedTime', feedTime],
  ]);
});
