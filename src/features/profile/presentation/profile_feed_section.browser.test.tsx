/*
 * Checks which parts of a post card on the member's own profile open the post. `ownPosts` feeds
 * one post through a fake API into a real section state, renders the section and hands back the
 * card with the list of posts opened so far. Each case then clicks one part and compares that
 * list.
 */
import { describe, expect, it } from 'vitest';
import { ProfileFeedSectionState } from '@/features/profile/application/profile_page_state';
import type { FeedPost } from '@/services/post/feed_post';
import { fakeProfileApi } from '@/services/profile/testing/fake_profile_api';
import { render } from '@/ui/testing/render';
import { ProfileFeedSection } from './profile_sections';

async function ownPosts() {
  const fake = fakeProfileApi({
    getMemberPosts: {
      list: [{ id: 5, name: '林间风', content: '山顶的风', cityName: '杭州', images: [{ path: 'p/1.jpg' }] }],
    },
  });
  const section = new ProfileFeedSectionState({
    profileApi: fake.api,
    memberId: 10001,
    resourceDomain: () => 'https://res.test',
  });
  // The section does not load by itself here; without this call the wait for the card below would
  // time out.
  section.start();
  const opened: FeedPost[] = [];
  const screen = await render(
    <div style={{ width: 390 }}>
      <ProfileFeedSection section={section} onOpenPost={(post) => opened.push(post)} />
    </div>,
  );
  await expect.element(screen.getByTestId('feed-post-card')).toBeInTheDocument();
  const card = screen.getByTestId('feed-post-card').element();
  return { opened, card };
}

describe('the own posts on the profile tab', () => {
  // The number is how many times the post should open: 0 for the like, share, author and picture
  // parts, 1 for text and city.
  it.each([
    ['the like', '[data-action="like"]', 0],
    ['the share', '[data-action="share"]', 0],
    ['the avatar', '.feed-post-card__avatar', 0],
    ['the author', '.feed-post-card__name', 0],
    ['a picture', '[data-testid="feed-media-tile"]', 0],
    ['the text', '.feed-post-card__content', 1],
    ['the city', '.feed-post-card__city', 1],
  ])('a tap on %s (%s) opens the post %d times', async (_part, selector, times) => {
    const { opened, card } = await ownPosts();
    // The `!` makes a selector that matches nothing throw, so a case expecting 0 cannot pass just
    // because its element is gone.
    card.querySelector<HTMLElement>(selector)!.click();
    // Compares ids, not just a count: 0 times gives an empty list, once gives `[5]`.
    expect(opened.map((p) => p.id)).toEqual(Array(times).fill(5));
  });
});
