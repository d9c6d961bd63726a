// The four device permissions the app uses: their state, a request for one not yet granted, and otherwise the
// app's page in the system settings. Read again whenever the app comes back to the foreground.
import { cameraOutline, imageOutline, locationOutline, micOutline } from 'ionicons/icons';
import { useState } from 'react';
import {
  permissionRows,
  permissionStatusLabel,
  SettingsPermissionState,
} from '@/features/settings/application/settings_preferences_state';
import { appLifecycleSlot } from '@/platform/app_lifecycle';
import { type PermissionKind, permissionsSlot } from '@/platform/permissions';
import { showConfirmDialog } from '@/ui/navigation/app_dialogs';
import { useNavigator } from '@/ui/navigation/navigator_host';
import type { AppThemeSettings } from '@/ui/theme/app_theme_settings';
import { PreferenceItem, PreferencePanel } from './preference_pieces';
import { SettingsScaffold } from './settings_pieces';
import { useSettingsNotifier } from './use_settings_notifier';

/**
 * Typed as a Record over PermissionKind, so a new kind doesn't compile until it has an icon here.
 */
const icons: Record<PermissionKind, string> = {
  location: locationOutline,
  camera: cameraOutline,
  photos: imageOutline,
  microphone: micOutline,
};

/**
 * Rows come from permissionRows, and a tap only passes the row's kind to state.manage; the state
 * decides between a request and the system settings. Just the row whose kind equals
 * state.requesting is drawn busy.
 */
export function SettingsPermissionPage({ theme }: { theme: AppThemeSettings }) {
  const navigator = useNavigator();
  // The permissions object is taken from its slot once, on the first render, so a slot replaced
  // later has no effect on an open page. The dialog is passed in as a function, leaving it to the
  // state when to ask.
  const [state] = useState(
    () =>
      new SettingsPermissionState(permissionsSlot.get(), () =>
        showConfirmDialog(navigator, {
          title: '需要前往系统设置',
          message: '该权限已被关闭，请在系统设置中重新开启。',
          confirm: '去设置',
        }),
      ),
  );
  // The first read starts here, and the value returned is what onResume gives back to end the
  // listening. Dropping that return would leave the listener behind after the page closes.
  useSettingsNotifier(state.notifier, () => {
    void state.refresh();
    return appLifecycleSlot.get().onResume(() => void state.refresh());
  });
  return (
    <SettingsScaffold title="权限管理" settings={theme} page="settings-permissions">
      <PreferencePanel>
        {permissionRows.map((row) => (
          <PreferenceItem
            key={row.kind}
            icon={icons[row.kind]}
            title={row.title}
            subtitle={row.description}
            busy={state.requesting === row.kind}
            value={permissionStatusLabel(state.states[row.kind])}
            onPress={() => void state.manage(row.kind)}
            testId={`permission-${row.kind}`}
          />
        ))}
      </PreferencePanel>
    </SettingsScaffold>
  );
}
