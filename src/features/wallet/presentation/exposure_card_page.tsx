// 曝光卡: the member's exposure state, the owned cards by state (未使用/使用中/已使用), the packages on sale and the
// purchase bar. The state is `ExposureCardPageState`; this file only draws it.
import { helpCircleOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { ExposureCardPageState, exposureTexts } from '@/features/wallet/application/exposure_card_page_state';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import type { OwnProfileStore } from '@/services/profile/own_profile_store';
import type { ProfileApi } from '@/services/profile/profile_api';
import type { PayApi } from '@/services/purchase/pay_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  ExposureCardTile,
  ExposureHowCard,
  ExposurePackageCard,
  ExposurePurchaseBar,
  ExposureStatusCard,
  ExposureTabs,
  emptyTexts,
} from './exposure_card_parts';
import { ExposureOrderSheet, ExposureRulesSheet, ExposureUseSheet } from './exposure_card_sheets';
import { PayPageFrame, showOrderSheet } from './pay_page_parts';
import './exposure_card_page.css';

/**
 * Only `theme` is read again on later renders. The rest goes into the state object when that is
 * built, so a different `payApi` or `ownProfile` takes effect only once the page is mounted anew.
 */
export type ExposureCardPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  /** The session's record of the member. */
  ownProfile: OwnProfileStore;
  payApi: PayApi;
  payDeviceType: number;
  openPaymentUrl: (url: string) => Promise<boolean>;
};

export function ExposureCardPage(props: ExposureCardPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The function form of `useState` keeps one state object while the page is mounted; building it
  // in the body would lose the chosen tab and the loaded cards on the next render. The sheet
  // callbacks are made here because they need the navigator, which is not handed to the state
  // object itself.
  const [state] = useState(
    (): ExposureCardPageState =>
      new ExposureCardPageState({
        profileApi: props.profileApi,
        ownProfile: props.ownProfile,
        payApi: props.payApi,
        payDeviceType: props.payDeviceType,
        openPaymentUrl: props.openPaymentUrl,
        lifecycle: appLifecycleSlot.get(),
        // The sheet answers through `close`: true for 确认启用, false for 再想想.
        showUseSheet: (card) =>
          navigator.showSheet<boolean>((close) => <ExposureUseSheet card={card} onAnswer={close} />),
        // `submitting` comes in through the builder, so the sheet's button can follow the order.
        // `state` is used inside its own initialiser, which works because the click comes after
        // the assignment; reading it while the object is being built would throw.
        showOrderSheet: (sheet) =>
          showOrderSheet(navigator, sheet, (submitting) => (
            <ExposureOrderSheet
              pkg={sheet.item}
              submitting={submitting}
              onConfirm={() => void state.confirmFromSheet(sheet)}
            />
          )),
        // `close` is wrapped so that the button's click event is not passed on as the sheet's
        // result.
        showRules: async () => {
          await navigator.showSheet((close) => <ExposureRulesSheet onClose={() => close()} />);
        },
      }),
  );
  const s = useStore(state.subscribe, state.getSnapshot);
  // `start` waits for the mount and `dispose` runs at unmount. `state` keeps its identity, so
  // ordinary re-renders do not repeat the pair.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);

  // Counts cards, not uses: one card with 2 of 3 uses left adds 1 here, while the 次可用 heading
  // shows `s.unusedCount`. A tab without a list counts 0.
  const counts = {
    unused: s.cards.unused?.length ?? 0,
    using: s.cards.using?.length ?? 0,
    used: s.cards.used?.length ?? 0,
  };

  // The order of the tests matters: an empty list means "no cards" only after loading has ended
  // without an error. With the length tested first, the empty text could show during a load or in
  // place of the retry button.
  let cardArea: React.ReactNode;
  if (s.loading) {
    cardArea = (
      <div className="exposure-page__state exposure-page__state--cards">
        <Spinner aria-label="正在加载曝光卡" />
      </div>
    );
  } else if (s.loadError !== null) {
    cardArea = (
      <div className="exposure-page__state exposure-page__state--cards" role="alert">
        <span>{exposureTexts.loadError}</span>
        <button type="button" className="exposure-page__retry" onClick={() => void state.load()}>
          重新加载
        </button>
      </div>
    );
  } else if (s.activeCards.length === 0) {
    cardArea = <div className="exposure-page__empty">{emptyTexts[s.tab]}</div>;
  } else {
    // `s.starting` goes to each tile, so while one card is being started the use buttons of the
    // others are disabled too.
    cardArea = (
      <div className="exposure-page__cards" role="tabpanel">
        {s.activeCards.map((card) => (
          <ExposureCardTile
            key={card.id}
            card={card}
            tab={s.tab}
            busy={s.starting}
            onUse={() => void state.requestUse(card)}
          />
        ))}
      </div>
    );
  }

  // A load error is told in the card area alone; its retry calls the same `state.load` as the
  // refresh.
  let packageArea: React.ReactNode;
  if (s.loading) {
    packageArea = (
      <div className="exposure-page__state exposure-page__state--packages">
        <Spinner aria-label="正在加载曝光套餐" />
      </div>
    );
  } else if (s.packages.length === 0) {
    packageArea = <div className="exposure-page__state exposure-page__state--none">暂无可购买的曝光套餐</div>;
  } else {
    packageArea = (
      <section className="exposure-page__packages" aria-label="曝光套餐">
        {s.packages.map((pkg) => (
          <ExposurePackageCard
            key={pkg.no}
            pkg={pkg}
            selected={pkg.no === s.selectedPackageNo}
            onSelect={() => state.choosePackage(pkg.no)}
          />
        ))}
      </section>
    );
  }

  // Without a selected package `bar` is false, so the order sheet cannot be opened from the bar
  // until there is something to order.
  return (
    <PayPageFrame
      theme={props.theme}
      className="exposure-page"
      noticeClassName="exposure-notice"
      testId="exposure-page"
      pageName="ExposureCardPage"
      title="曝光卡"
      onBack={() => layer.close()}
      headerAction={
        <button
          type="button"
          className="exposure-page__help"
          aria-label="查看说明"
          onClick={() => void state.showRules()}
        >
          <Icon icon={helpCircleOutline} />
        </button>
      }
      onRefresh={() => state.load()}
      notice={s.notice}
      onDismissNotice={() => state.dismissNotice()}
      bar={
        s.selectedPackage !== null && (
          <ExposurePurchaseBar pkg={s.selectedPackage} onBuy={() => void state.openOrderSheet()} />
        )
      }
    >
      <div className="exposure-page__body">
        <ExposureStatusCard member={s.member} running={s.usingCard} unusedCount={s.unusedCount} />
        <div className="exposure-heading">
          <h2 className="exposure-heading__title">我的曝光卡</h2>
          <span className="exposure-heading__trailing">{s.unusedCount} 次可用</span>
        </div>
        <ExposureTabs tab={s.tab} counts={counts} onChanged={(tab) => state.chooseTab(tab)} />
        {cardArea}
        <div className="exposure-heading">
          <h2 className="exposure-heading__title">曝光套餐</h2>
        </div>
        {packageArea}
        <ExposureHowCard onRules={() => void state.showRules()} />
        <p className="pay-page__footnote">
          曝光效果会受到在线用户、城市和内容质量等因素影响，不承诺固定互动数量。
        </p>
      </div>
    </PayPageFrame>
  );
}
