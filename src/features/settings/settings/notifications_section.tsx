import { List, Switch } from 'react-native-paper';

import { useL10n } from '../../../core/l10n/l10n_context';
import { useRead, useStoreState } from '../../../providers/container_context';
import { notificationServiceProvider } from '../../../providers/service_providers';
import { settingsProvider } from '../../../providers/settings_provider';
import { SectionTitle, useSettingsRows } from './settings_rows';

/** New-message alerts and their sound. */
export function NotificationsSection() {
  const l10n = useL10n();
  const settingsController = useRead(settingsProvider);
  const settings = useStoreState(settingsController);
  const notifications = useRead(notificationServiceProvider);
  const { rowProps, icon, side } = useSettingsRows();

  const _onAlertsChanged = async (enabled: boolean) => {
    try {
      await settingsController.setNotifications(enabled);
    } catch {
      // A preference that could not be stored is not reported here; the switch shows the old value.
      return;
    }
    if (!enabled) return;
    await notifications.init();
    await notifications.requestPermissions();
  };

  const _onSoundChanged = (enabled: boolean) => {
    settingsController.setSound(enabled).catch(() => undefined);
  };

  return (
    <>
      <SectionTitle text={l10n.sectionNotifications} />
      <List.Item
        {...rowProps}
        title={l10n.newMessageAlerts}
        description={l10n.newMessageAlertsSub}
        left={icon('bell-outline')}
        right={({ style }) => (
          <Switch
            style={side(style)}
            value={settings.notificationsEnabled}
            onValueChange={(value) => void _onAlertsChanged(value)}
            accessibilityLabel={l10n.newMessageAlerts}
            testID="settings-alerts-switch"
          />
        )}
        testID="settings-alerts"
      />
      <List.Item
        {...rowProps}
        title={l10n.sound}
        left={icon('volume-high')}
        right={({ style }) => (
          <Switch
            style={side(style)}
            value={settings.soundEnabled}
            onValueChange={_onSoundChanged}
            accessibilityLabel={l10n.sound}
            testID="settings-sound-switch"
          />
        )}
        testID="settings-sound"
      />
    </>
  );
}
