// The nickname or the signature on a page of its own: "保存" sends the trimmed text and closes with true, so
// the editor reloads; back closes with nothing.

import { type CSSProperties, useEffect, useState } from 'react';
import { ProfileTextEditState, textLimits } from '@/features/profile/application/edit_profile_state';
import { AppPageHeader } from '@/features/shared/presentation/app_page_header';
import type { OwnChanges } from '@/services/profile/own_changes';
import type { ProfileApi } from '@/services/profile/profile_api';
import { useLayer } from '@/ui/navigation/navigator_host';
import { useStore } from '@/ui/state/use_store';
import { AppThemeBackdrop } from '@/ui/theme/app_theme_backdrop';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { themeCssVariables } from '@/ui/theme/app_theme_spec';
import { AppThemeStyleX } from '@/ui/theme/app_theme_style';
import './edit_profile_page.css';

/**
 * Draws a one-field editor: the typed text lives in this component, while saving, the error
 * message and closing after a save belong to a `ProfileTextEditState` created with the page. The
 * save button, and Enter in the nickname field, hand the current text to `state.save`. What comes
 * of it returns through the snapshot, which sets the button's label and the error line. One flag,
 * `isSignature`, picks the title, the kind of field, its length limit and the hint.
 */
export type ProfileTextEditPageProps = {
  theme: AppThemeSettings;
  api: Pick<ProfileApi, 'editInfo'>;
  changes: OwnChanges;
  /** true: the signature ("introduction"); false: the nickname ("name"). */
  isSignature: boolean;
  initialText: string;
};

export function ProfileTextEditPage({
  theme,
  api,
  changes,
  isSignature,
  initialText,
}: ProfileTextEditPageProps) {
  const layer = useLayer<boolean>();
  // `initialText` only seeds the field on the first render; a later change of the prop leaves what
  // the user has typed alone.
  const [text, setText] = useState(initialText);
  // The initializer runs once per mount, so the state keeps the `api`, `changes` and flag of the
  // first render. It never sees keystrokes, which is why `save` has to pass the text.
  const [state] = useState(
    () =>
      new ProfileTextEditState({
        api,
        changes,
        isSignature,
        initialText,
        close: (saved) => layer.close(saved),
      }),
  );
  // Starting belongs in an effect because rendering may be repeated or thrown away. Under React's
  // development strict mode the same instance sees start, dispose and start again.
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const s = useStore(state.subscribe, state.getSnapshot);
  const spec = AppThemeStyleX.spec(theme.style);
  const save = () => void state.save(text);

  return (
    <section
      className="edit-profile"
      data-page="profile-text-edit"
      style={themeCssVariables(spec) as CSSProperties}
    >
      <AppThemeBackdrop settings={theme}>
        <div className="edit-profile__layout">
          <AppPageHeader
            title={isSignature ? '个性签名' : '昵称'}
            onBack={() => layer.close()}
            className="edit-profile__header"
          >
            <button
              type="button"
              className="edit-profile__save"
              aria-disabled={s.saving || undefined}
              onClick={() => {
                // `aria-disabled` only announces the state and the button still receives clicks,
                // so this check is what stops a second tap while a save is running.
                if (!s.saving) save();
              }}
            >
              {s.saving ? '保存中' : '保存'}
            </button>
          </AppPageHeader>
          <div className="text-edit__box">
            {isSignature ? (
              <textarea
                className="text-edit__field"
                aria-label="个性签名"
                rows={5}
                maxLength={textLimits.signature}
                placeholder="写一句话介绍自己..."
                value={text}
                onChange={(event) => setText(event.target.value)}
              />
            ) : (
              <input
                className="text-edit__field"
                aria-label="昵称"
                maxLength={textLimits.nickname}
                placeholder="填写昵称"
                enterKeyHint="done"
                value={text}
                onChange={(event) => setText(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') save();
                }}
              />
            )}
          </div>
          {isSignature && <p className="text-edit__hint">示例：常年健身喜欢运动，期待遇见认真生活的你。</p>}
          {s.error !== null && (
            <p className="edit-profile__error" role="alert">
              {s.error}
            </p>
          )}
        </div>
      </AppThemeBackdrop>
    </section>
  );
}
