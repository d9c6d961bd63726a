// 奖励明细: one page of reward entries in a table, with a retry when the read fails.
import { closeCircle, giftOutline } from 'ionicons/icons';
import type { CSSProperties, ReactNode } from 'react';
import {
  achievementTexts,
  PromotionAchievementsState,
} from '@/features/promotion/application/promotion_achievements_state';
import type { PromotionApi } from '@/features/promotion/data/promotion_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer } from '@/ui/navigation/navigator_host';
import { usePageState } from '@/ui/state/use_page_state';
import { useStore } from '@/ui/state/use_store';
import { type AppThemeSpec, colorWithOpacity } from '@/ui/theme/app_theme_spec';
import './promotion_achievements_sheet.css';

export type PromotionAchievementsSheetProps = {
  /**
   * Only the one read is asked for, so a test can pass a plain object with a single method in
   * place of the whole API.
   */
  api: Pick<PromotionApi, 'getAchievements'>;
  spec: AppThemeSpec;
};

/**
 * The order must match the cells written out by hand in each row below: a title moved here alone
 * would head the wrong column. The titles are also the React keys, so they must differ from one
 * another.
 */
const columns = ['ID', '性别', '状态', '奖励日期', '金额'] as const;

/**
 * Draws what the state object holds: the state is built with the given API and started through
 * `usePageState`, and its snapshots decide which single body is shown. The sheet keeps no data of
 * its own.
 */
export function PromotionAchievementsSheet({ api, spec }: PromotionAchievementsSheetProps) {
  const layer = useLayer();
  const state = usePageState(
    () => new PromotionAchievementsState(api),
    (started) => void started.start(),
  );
  // Subscribes to the state, so a new snapshot redraws the sheet; `state` itself is used only for
  // actions such as the retry.
  const s = useStore(state.subscribe, state.getSnapshot);

  // Theme colours reach the stylesheet as custom properties, so the CSS needs no theme of its own.
  // The hairline and the band are the text colour at 10% and 4% opacity, which makes them follow
  // the theme too. The cast is needed because `CSSProperties` does not know custom names.
  const style = {
    '--achievements-surface': spec.surface,
    '--achievements-text': spec.textPrimary,
    '--achievements-secondary': spec.textSecondary,
    '--achievements-hairline': colorWithOpacity(spec.textPrimary, 0.1),
    '--achievements-band': colorWithOpacity(spec.textPrimary, 0.04),
  } as CSSProperties;

  // The order of the cases matters. Loading comes first, so an empty list is not announced before
  // the answer is in; the error comes before the empty case, so a failed read with no rows offers
  // a retry and does not claim that there are no rewards.
  let content: ReactNode;
  if (s.loading)
    content = (
      <div className="achievements__centre">
        <Spinner aria-label="加载中" />
      </div>
    );
  else if (s.error !== null)
    content = (
      <div className="achievements__centre">
        <p className="achievements__error" role="alert">
          {s.error}
        </p>
        <button type="button" className="achievements__retry" onClick={() => void state.load()}>
          {achievementTexts.retry}
        </button>
      </div>
    );
  else if (s.rows.length === 0)
    content = (
      <div className="achievements__centre">
        <Icon className="achievements__empty-icon" icon={giftOutline} aria-hidden="true" />
        <p className="achievements__empty-title">{achievementTexts.emptyTitle}</p>
        <p className="achievements__empty-detail">{achievementTexts.emptyDetail}</p>
      </div>
    );
  else
    content = (
      <table className="achievements__table" aria-label={achievementTexts.title}>
        <thead className="achievements__head">
          <tr className="achievements__header">
            {columns.map((title) => (
              <th key={title} className="achievements__cell" scope="col">
                {title}
              </th>
            ))}
          </tr>
        </thead>
        <tbody className="achievements__rows">
          {s.rows.map((row, index) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: entries carry no id; the answer fixes their order.
            <tr key={index} className="achievements__row" data-testid="achievement-row">
              <td className="achievements__cell">{row.memberNo}</td>
              <td className="achievements__cell">{row.gender}</td>
              <td className="achievements__cell achievements__cell--status">{row.status}</td>
              <td className="achievements__cell">{row.date}</td>
              <td className="achievements__cell achievements__cell--amount">{row.amount}</td>
            </tr>
          ))}
        </tbody>
      </table>
    );

  // The title bar stays outside `content`, so the sheet can be closed while loading and after an
  // error as well.
  return (
    <section className="achievements" style={style} data-testid="promotion-achievements-sheet">
      <span className="achievements__grab" aria-hidden="true" />
      <header className="achievements__bar">
        <h2 className="achievements__title">{achievementTexts.title}</h2>
        <button type="button" className="achievements__close" aria-label="关闭" onClick={() => layer.close()}>
          <Icon icon={closeCircle} aria-hidden="true" />
        </button>
      </header>
      {content}
    </section>
  );
}
