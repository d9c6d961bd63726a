/*
 * Runs the notice list page and the unlock list page in a real browser over stubbed API calls. The
 * tests drive each page by scrolling its virtual list and tapping rows, then check which pages
 * were requested and which member was opened. They also cover a row without a sender, a failed
 * first load with its reload, and the header's back button. Loads finish asynchronously, so the
 * checks wait for text or call counts before moving on.
 */
import { describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import type { JsonMap } from '@/core/json/lenient';
import type { MessageApi } from '@/features/messaging/data/message_api';
import type { MessageNoticeType } from '@/features/messaging/domain/message_notice_type';
import { firstLoadOnce, render } from '@/ui/testing/render';
import { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { MessageNoticePage } from './message_notice_page';
import { UnlockListPage } from './unlock_list_page';

const theme = AppThemeSettings.defaults;

/** 20 likes per page, a last short page of 5; every fifth row names no sender. */
function likesPage(pageNo: number): JsonMap {
  // Pages 1 and 2 hold 20 rows and page 3 holds 5, so the list ends at 45 rows and its last row is
  // 3-4.
  const count = pageNo < 3 ? 20 : 5;
  // Ids fall without overlap: page 1 runs 1000 to 981, page 2 from 980 to 961, page 3 from 960 to
  // 956. Only the first row of a page is unviewed, which gives the dot check something to find.
  return {
    list: Array.from({ length: count }, (_, i) => ({
      id: 1000 - (pageNo - 1) * 20 - i,
      senderId: 7,
      senderNo: `p${pageNo}-${i}`,
      senderName: `会员 ${pageNo}-${i}`,
      content: `赞了你的动态 ${pageNo}-${i}`,
      viewed: i === 0 ? 0 : 1,
    })),
    pageInfo: { totalPage: 3 },
  };
}

/**
 * The fixed height bounds the page, so 20 rows overflow the list and there is something to scroll.
 */
function frame(children: React.ReactNode) {
  return <div style={{ position: 'relative', height: '844px' }}>{children}</div>;
}

/** Scrolls the page's list to its end, as a finger would. */
async function scrollToEnd(container: HTMLElement) {
  // The list must already be on screen: the skeleton and the empty state have no scroller, and the
  // non-null assertion would then fail on the next line.
  const scroller = container.querySelector<HTMLElement>('.virtual-list__scroller')!;
  // The touch is sent before the move so that the list sees a gesture start first. The scroll
  // event is dispatched by hand because the browser sends its own only later, after scrollTop has
  // been set.
  scroller.dispatchEvent(new TouchEvent('touchstart', { bubbles: true }));
  scroller.scrollTop = scroller.scrollHeight;
  scroller.dispatchEvent(new Event('scroll'));
}

/** Renders one notice list over a stand-in of the API calls it uses. */
function renderNotices(
  type: MessageNoticeType,
  api: Partial<MessageApi>,
  onOpenMember: (memberNo: string) => void = () => {},
) {
  // The cast lets a test supply just the calls its list type makes; a call left out would throw
  // when the page reached for it.
  return render(
    frame(
      <MessageNoticePage
        type={type}
        theme={theme}
        messageApi={api as MessageApi}
        resourceDomain={() => ''}
        onOpenMember={onOpenMember}
      />,
    ),
  );
}

describe('MessageNoticePage', () => {
  it('pages through the likes by number and opens the member of a row', async () => {
    // The mock records the page numbers while likesPage builds the answers, so the same spy serves
    // the paging checks below.
    const getLikeNotices = vi.fn(async (pageNo: number) => likesPage(pageNo));
    const onOpenMember = vi.fn();
    const screen = await renderNotices('likes', { getLikeNotices }, onOpenMember);
    await expect.element(screen.getByText('赞了你的动态 1-0')).toBeVisible();
    await expect.element(screen.getByRole('heading', { name: '赞和互动' })).toBeVisible();
    expect(screen.container.querySelectorAll('[data-testid="unviewed-dot"]').length).toBeGreaterThan(0);
    // Each scroll to the end asks for one more page, until the last.
    for (const calls of [2, 3]) {
      // Waiting for the call count after each scroll keeps the steps apart: page 3 is not asked
      // for until the request for page 2 has been seen.
      await scrollToEnd(screen.container);
      await vi.waitFor(() => expect(firstLoadOnce(getLikeNotices.mock.calls)).toHaveLength(calls));
    }
    // The request for page 3 is out, but its rows may not be drawn yet. The scroll is repeated
    // inside the wait because the end of the list moves down once they arrive, and a virtual list
    // draws only rows near the view.
    await vi.waitFor(async () => {
      await scrollToEnd(screen.container);
      expect(screen.container.textContent).toContain('赞了你的动态 3-4');
    });
    await expect.element(screen.getByTestId('message-list-footer')).toHaveTextContent('没有更多了');
    // One more scroll at the very end. The calls must still be 1, 2, 3, since totalPage is 3 and
    // no fourth page may be requested.
    await scrollToEnd(screen.container);
    expect(firstLoadOnce(getLikeNotices.mock.calls.map((c) => c[0]))).toEqual([1, 2, 3]);

    await userEvent.click(screen.getByText('赞了你的动态 3-4'));
    expect(onOpenMember).toHaveBeenCalledWith('p3-4');
  });

  it('a system notice without a sender shows no name and is no button', async () => {
    // The first notice has no sender fields at all and the second has all of them, so one load
    // covers both forms of the row.
    const getSystemNotices = vi.fn(async () => ({
      list: [
        { id: 3, content: '你的头像已通过审核', viewed: 1 },
        {
          id: 2,
          senderId: 7,
          senderNo: '47085963',
          senderName: '晚风与月',
          content: '举报已处理',
          viewed: 1,
        },
      ],
    }));
    const onOpenMember = vi.fn();
    const screen = await renderNotices('system', { getSystemNotices }, onOpenMember);
    await expect.element(screen.getByText('你的头像已通过审核')).toBeVisible();
    const rows = screen.container.querySelectorAll('[data-testid="notice-row"]');
    // The tag names show the choice made by MessageMemberRow: a plain div without a member number,
    // a button with one.
    expect([...rows].map((r) => r.tagName)).toEqual(['DIV', 'BUTTON']);
    expect(rows[0]!.textContent).not.toContain('匿名用户');
    await userEvent.click(screen.getByText('你的头像已通过审核'));
    expect(onOpenMember).not.toHaveBeenCalled();
  });

  it('a failed first page says so with 重新加载, which loads again', async () => {
    // The stub reads this flag on each call, so clearing it later makes the next load succeed
    // without replacing the mock or rendering again.
    let fail = true;
    const getSubscribeNotices = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return { list: [] };
    });
    const screen = await renderNotices('subscribe', { getSubscribeNotices });
    await expect.element(screen.getByText('加载失败，请下拉重试')).toBeVisible();
    fail = false;
    await userEvent.click(screen.getByRole('button', { name: '重新加载' }));
    // The reload succeeds with an empty list, so the same panel now shows the empty text, and the
    // retry button must have gone with the error.
    await expect.element(screen.getByText('暂无消息')).toBeVisible();
    expect(screen.container.textContent).not.toContain('重新加载');
  });
});

describe('UnlockListPage', () => {
  it('marks goddesses and real persons, pages by the last id and opens a member', async () => {
    const record = (id: number, targetType: number) => ({
      id,
      targetNo: `m${id}`,
      targetName: `会员${id}`,
      targetType,
      unlockTypeDescribe: '解锁了微信',
      createDate: 0,
    });
    // The first load has no lastId and returns 15 records, ids 100 down to 86. Row 0 has type 3,
    // row 1 type 2 and the rest type 1; any later load returns the single record 50.
    const getUnlockedMembers = vi.fn(async (lastId?: number) =>
      lastId === undefined
        ? Array.from({ length: 15 }, (_, i) => record(100 - i, i === 0 ? 3 : i === 1 ? 2 : 1))
        : [record(50, 1)],
    );
    const onOpenMember = vi.fn();
    const screen = await render(
      frame(
        <UnlockListPage
          theme={theme}
          messageApi={{ getUnlockedMembers } as unknown as MessageApi}
          resourceDomain={() => ''}
          onOpenMember={onOpenMember}
        />,
      ),
    );
    await expect.element(screen.getByText('会员100')).toBeVisible();
    const rows = screen.container.querySelectorAll('[data-testid="unlock-row"]');
    // Type 3 reads 女神, type 2 reads 真人, and type 1 carries neither mark.
    expect(rows[0]!.textContent).toContain('女神');
    expect(rows[1]!.textContent).toContain('真人');
    expect(rows[2]!.textContent).not.toMatch(/女神|真人/);
    await vi.waitFor(async () => {
      await scrollToEnd(screen.container);
      expect(screen.container.textContent).toContain('会员50');
    });
    // The second request carries 86, the id of the fifteenth record (100 - 14). No third entry may
    // follow the one-row page.
    expect(firstLoadOnce(getUnlockedMembers.mock.calls)).toEqual([[undefined], [86]]);
    await userEvent.click(screen.getByText('会员50'));
    expect(onOpenMember).toHaveBeenCalledWith('m50');
  });
});

describe("the lists' header", () => {
  // The table holds functions rather than rendered pages, so each page is rendered inside its own
  // test.
  it.each([
    ['a notice list', () => renderNotices('system', { getSystemNotices: async () => ({ list: [] }) })],
    [
      'the unlock list',
      () =>
        render(
          frame(
            <UnlockListPage
              theme={theme}
              messageApi={{ getUnlockedMembers: async () => [] } as unknown as MessageApi}
              resourceDomain={() => ''}
              onOpenMember={() => {}}
            />,
          ),
        ),
    ],
  ])('%s shows 返回 beside the back chevron', async (_list, show) => {
    const screen = await show();
    const back = screen.getByRole('button', { name: '返回' });
    await expect.element(back).toBeVisible();
    await expect.element(back).toHaveTextContent('返回');
    expect(back.element().querySelector('svg, [class*="icon"]')).not.toBeNull();
  });
});
