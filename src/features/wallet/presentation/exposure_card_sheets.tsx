// The exposure-card page's three sheets: starting a card, the order of a package, and the rules.
import { rocket } from 'ionicons/icons';
import { exposurePriceText } from '@/features/wallet/application/exposure_card_page_state';
import { type ExposureCard, ExposureKind, type ExposurePackage } from '@/services/profile/exposure_models';
import { Icon } from '@/ui/controls/icon';
import { kindLooks } from './exposure_card_parts';
import { PayOrderSheet } from './pay_page_parts';

/**
 * Each line ends with its own full stop because the sheet appends the "cannot be paused" sentence
 * directly after it.
 */
const useSheetLines: Record<ExposureKind, string> = {
  [ExposureKind.normal]: '使用后，你的资料将置顶曝光于当前城市的附近与新人版块。',
  [ExposureKind.roaming]: '使用后，你的资料将置顶曝光到目标城市的附近与新人版块。',
  [ExposureKind.dynamic]: '使用时将曝光置顶你选择的广场动态。',
};

/**
 * Starts nothing itself: it only reports the choice, and the caller closes the sheet and acts on
 * the answer. Both buttons report, so declining is an explicit false.
 */
export function ExposureUseSheet({
  card,
  onAnswer,
}: {
  card: ExposureCard;
  onAnswer: (yes: boolean) => void;
}) {
  return (
    <div className="pay-sheet exposure-sheet exposure-sheet--centred" data-testid="exposure-use-sheet">
      <span className="pay-sheet__handle" aria-hidden="true" />
      <Icon className="exposure-sheet__rocket" icon={rocket} />
      <h2 className="pay-sheet__title">{card.name}</h2>
      <p className="exposure-sheet__text">{`${useSheetLines[card.kind]}本次曝光开始后无法暂停。`}</p>
      <div className="exposure-sheet__buttons">
        <button type="button" className="exposure-sheet__secondary" onClick={() => onAnswer(false)}>
          再想想
        </button>
        <button type="button" className="pay-sheet__primary" onClick={() => onAnswer(true)}>
          确认启用
        </button>
      </div>
    </div>
  );
}

/**
 * Only fills the shared `PayOrderSheet` with the package's texts. `submitting` and `onConfirm`
 * pass straight through, so the progress of the order is kept by the caller and this sheet has no
 * state to reset.
 */
export function ExposureOrderSheet({
  pkg,
  submitting,
  onConfirm,
}: {
  pkg: ExposurePackage;
  submitting: boolean;
  onConfirm: () => void;
}) {
  // The same look as on the package card, so the icon and kind name match what was tapped.
  const look = kindLooks[pkg.kind];
  return (
    <PayOrderSheet
      className="exposure-sheet"
      testId="exposure-order-sheet"
      handle
      summary={
        <>
          <Icon className="exposure-sheet__kind" icon={look.icon} />
          <div className="exposure-sheet__what">
            <span className="exposure-sheet__name">{pkg.displayName}</span>
            <span className="exposure-sheet__count">
              {pkg.packageNum} 次 · {look.label}
            </span>
          </div>
        </>
      }
      price={exposurePriceText(pkg)}
      submitting={submitting}
      onConfirm={onConfirm}
      note="购买即表示同意曝光卡服务规则。"
    />
  );
}

/**
 * Written without numbers, which are added from the position: the first becomes "1. 每次曝光…". The
 * text is also the React key, so no two rules may be identical.
 */
const rules = [
  '每次曝光持续时间为 6 小时。',
  '使用间隔不得少于 6 小时。',
  '曝光卡有效期为购买之日起 30 天。',
  '城市卡展示在附近与新人版块；漫游卡需选择目标城市；动态卡用于置顶广场动态。',
];

/**
 * `onClose` is given straight to `onClick` and so receives the click event; a caller whose close
 * function takes a result has to wrap it.
 */
export function ExposureRulesSheet({ onClose }: { onClose: () => void }) {
  return (
    <div className="pay-sheet exposure-sheet" data-testid="exposure-rules-sheet">
      <span className="pay-sheet__handle" aria-hidden="true" />
      <h2 className="pay-sheet__title">曝光卡使用说明</h2>
      <ol className="exposure-sheet__rules">
        {rules.map((rule, i) => (
          <li key={rule}>{`${i + 1}. ${rule}`}</li>
        ))}
      </ol>
      <button type="button" className="pay-sheet__primary" onClick={onClose}>
        知道了
      </button>
    </div>
  );
}
