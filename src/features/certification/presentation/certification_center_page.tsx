// The certification centre: the member's level on a three-step track, what each level brings, and the button
// that opens the next step (real-person, then goddess certification). It reloads when a step page closes.
import { checkmarkCircle, person, shieldCheckmark, star } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import {
  CertificationCenterState,
  type CertificationStep,
  certificationActionLabel,
  certificationCenterTexts,
  certificationLevelIndex,
} from '@/features/certification/application/certification_center_state';
import type { LocationController } from '@/services/location/location_controller';
import { CertificationLevel, type CertificationStatus } from '@/services/profile/certification_status';
import type { ProfileApi } from '@/services/profile/profile_api';
import { Icon } from '@/ui/controls/icon';
import { Spinner } from '@/ui/controls/spinner';
import { lazyPage } from '@/ui/navigation/lazy_page';
import { useLayer, useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import {
  CertificationBottomAction,
  CertificationError,
  CertificationPageFrame,
  CertificationPanel,
  certificationGold,
  certificationGreen,
  tint,
  useCertificationState,
} from './certification_pieces';

/**
 * profileApi serves the centre's own loading and is handed on to both step pages. The centre does
 * not use locationController itself; it only passes it to the goddess step.
 */
export type CertificationCenterPageProps = {
  theme: AppThemeSettings;
  profileApi: ProfileApi;
  locationController: LocationController;
};

/**
 * Both panels are shown at each level, in this order. Titles serve as React keys, and so do the
 * perk texts within a panel, so neither may repeat.
 */
const perkPanels = [
  {
    title: '真人认证权益',
    tag: '真人',
    color: certificationGreen,
    perks: [
      '每日可主动发起更多聊天',
      '提高动态发布额度',
      '查看访客和关注我的列表',
      '展示真人认证标识',
      '提高个人资料曝光',
      '可设置收费相册',
    ],
  },
  {
    title: '高颜认证权益',
    tag: '高颜',
    color: certificationGold,
    perks: [
      '获得更高聊天与动态额度',
      '展示高颜认证标识',
      '大幅提高曝光并进入优先推荐',
      '优先匹配同城优质会员',
      '获得更多资料展示权益',
      '支持更多城市发现能力',
    ],
  },
] as const;

/**
 * The Record type demands a title for each level, so adding a level without one fails type
 * checking.
 */
const heroTitles: Record<CertificationLevel, string> = {
  goddess: '高颜认证已完成',
  real: '真人认证已完成',
  normal: '建立可信个人资料',
};

/**
 * The order is part of the logic: a node's position is compared with certificationLevelIndex, so
 * 普通 must stay at 0, 真人 at 1 and 高颜 at 2. The labels also end up in the nodes' test ids.
 */
const levelNodes = [
  { label: '普通', icon: person },
  { label: '真人', icon: shieldCheckmark },
  { label: '高颜', icon: star },
] as const;

const promotionFallback = '通过真人认证后，可继续申请高颜认证并获得更多同城展示机会。';

/**
 * A single CertificationCenterState drives the page. useCertificationState starts it on mount,
 * disposes it on unmount and returns its snapshot, from which one of three bodies is chosen:
 * spinner, content or failure. Presses go back to the state's methods, never straight to the API.
 */
export function CertificationCenterPage({
  theme,
  profileApi,
  locationController,
}: CertificationCenterPageProps) {
  const navigator = useNavigator();
  const layer = useLayer();
  // The initializer keeps one state object for the life of the page. Built directly in the
  // component body, it would be new on each render, and the hook's effect would dispose and start
  // it again each time. The props it captures are those of the first render.
  const [state] = useState(
    () =>
      new CertificationCenterState({
        profileApi,
        // The result of push is returned and not dropped, so the state receives it and can reload
        // after the step page closes. Each step's code is imported only when that step is opened.
        openStep: (step: CertificationStep) =>
          step === 'real'
            ? navigator.push(
                lazyPage(() => import('./real_certification_page').then((m) => m.RealCertificationPage), {
                  theme,
                  profileApi,
                }),
              )
            : navigator.push(
                lazyPage(
                  () => import('./goddess_certification_page').then((m) => m.GoddessCertificationPage),
                  {
                    theme,
                    profileApi,
                    locationController,
                  },
                ),
              ),
      }),
  );
  const s = useCertificationState(state);

  let body: ReactNode;
  // The spinner is for a first load only. During a reload with a known status and no error, the
  // second branch keeps the old content on screen, so the page does not flash empty.
  if (s.loading && s.status === null) {
    body = (
      <div className="cert-page__centre" data-testid="certification-loading">
        <Spinner aria-label="正在加载认证状态" />
      </div>
    );
  } else if (s.error === null && s.status !== null) {
    const status = s.status;
    body = (
      <>
        {/* biome-ignore lint/a11y/noNoninteractiveTabindex: the list holds no control, so only its own focus lets a keyboard scroll it. */}
        <section className="cert-page__scroll" tabIndex={0} aria-label="认证权益">
          <div className="cert-page__list">
            <_Hero status={status} />
            <_Progress status={status} />
            {status.level === CertificationLevel.real && <_PromotionPanel status={status} />}
            {perkPanels.map((panel) => (
              <_PerkPanel key={panel.title} {...panel} />
            ))}
          </div>
        </section>
        <CertificationBottomAction
          label={certificationActionLabel(status)}
          enabled={state.actionEnabled}
          onPress={() => void state.startStep()}
          note="认证需上传本人照片并完成拍照比对，审核结果以系统通知为准。"
        />
      </>
    );
  } else {
    // Everything else lands here: an error hides even a status that loaded earlier, and so does
    // having no status with no load running. Retrying calls the same load as before.
    body = (
      <CertificationError message={certificationCenterTexts.loadFailed} onRetry={() => void state.load()} />
    );
  }

  return (
    <CertificationPageFrame
      page="CertificationCenterPage"
      title="认证中心"
      theme={theme}
      onBack={() => layer.close()}
    >
      {body}
    </CertificationPageFrame>
  );
}

function _Hero({ status }: { status: CertificationStatus }) {
  return (
    <CertificationPanel borderColor={tint('var(--tavro-accent)', 30)} className="cert-hero">
      <span className="cert-hero__mark" aria-hidden="true">
        <Icon icon={shieldCheckmark} />
      </span>
      <div>
        <div className="cert-hero__caption">女性专属认证</div>
        <h2 className="cert-hero__title">{heroTitles[status.level]}</h2>
        <p className="cert-hero__hint">{status.statusHint}</p>
      </div>
    </CertificationPanel>
  );
}

/**
 * Draws the line and the three nodes from one level index, so the fill and the reached marks
 * cannot disagree.
 */
function _Progress({ status }: { status: CertificationStatus }) {
  // The index runs from 0 to 2 and the fill is index / 2: level 1 gives 50% and level 2 gives
  // 100%. At 0 the fill is left out altogether.
  const level = certificationLevelIndex(status);
  // Only the top level fades into gold. Below it both ends of the gradient are the accent, which
  // gives a plain colour.
  const end = level === 2 ? 'var(--cert-gold)' : 'var(--tavro-accent)';
  return (
    <CertificationPanel className="cert-track" testId="certification-level-track">
      <div className="cert-track__line" data-testid="certification-level-line">
        {level > 0 && (
          <div
            className="cert-track__fill"
            data-testid="certification-level-progress"
            style={{
              width: `${(level / 2) * 100}%`,
              background: `linear-gradient(90deg, var(--tavro-accent), ${end})`,
            }}
          />
        )}
      </div>
      {levelNodes.map((node, i) => {
        // Levels below the current one count as reached too: at index 1, nodes 0 and 1 are marked
        // and node 2 is not.
        const reached = i <= level;
        return (
          <div
            key={node.label}
            className={reached ? 'cert-node cert-node--reached' : 'cert-node'}
            data-testid={`certification-level-${node.label}`}
            data-reached={reached}
          >
            <span className="cert-node__marker" data-testid={`certification-level-marker-${node.label}`}>
              <Icon icon={node.icon} aria-hidden="true" />
            </span>
            <span className="cert-node__label">{node.label}</span>
          </div>
        );
      })}
    </CertificationPanel>
  );
}

/**
 * The caller renders this for the real level only. An empty promotion text falls back to the fixed
 * sentence, which is why the test is || and not ??, as ?? would let an empty string through. An
 * empty service number removes its line.
 */
function _PromotionPanel({ status }: { status: CertificationStatus }) {
  return (
    <CertificationPanel
      borderColor={tint(certificationGreen, 35)}
      className="cert-promotion"
      testId="certification-promotion"
    >
      <h3 className="cert-promotion__title">继续升级高颜认证</h3>
      <p className="cert-promotion__text">{status.certifyPromotionText || promotionFallback}</p>
      {status.customerServiceWechat !== '' && (
        <p className="cert-promotion__wechat">{`客服微信：${status.customerServiceWechat}`}</p>
      )}
    </CertificationPanel>
  );
}

/**
 * One colour sets the whole panel: full strength for the tag text and check marks, 16% for the
 * tag's background and 30% for the border.
 */
function _PerkPanel({
  title,
  tag,
  color,
  perks,
}: {
  title: string;
  tag: string;
  color: string;
  perks: readonly string[];
}) {
  return (
    <div className="cert-perks">
      <div className="cert-perks__head">
        <h3 className="cert-perks__title">{title}</h3>
        <span className="cert-perks__tag" style={{ color, background: tint(color, 16) }}>
          {tag}
        </span>
      </div>
      <CertificationPanel borderColor={tint(color, 30)} className="cert-perks__panel">
        {perks.map((perk) => (
          <div key={perk} className="cert-perks__row">
            <Icon icon={checkmarkCircle} style={{ color }} aria-hidden="true" />
            <span>{perk}</span>
          </div>
        ))}
      </CertificationPanel>
    </div>
  );
}
