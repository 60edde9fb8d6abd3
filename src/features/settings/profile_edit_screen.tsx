/*
 * Edits the signed-in user's name and picture as a local draft and sends it in one mutation. The
 * photo sheet's answer changes only that draft, to a picked file or to a removal, never to both.
 * Both save buttons run `_save`, which checks the name, awaits the mutation and then leaves the
 * screen if it is still shown. A failed save keeps the draft, so the agent can try again.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { currentUserProvider } from '../../providers/auth_provider';
import { useWatch } from '../../providers/container_context';
import { useUpdateProfile } from '../../providers/queries/profile_queries';
import { ScreenAppBar } from '../../widgets/screen_app_bar';
import { useScreenToast } from '../../widgets/screen_toast';
import { useToast } from '../../widgets/toast';
import { AvatarPreview } from './profile/avatar_preview';
import { PhotoSheet, type PhotoChoice } from './profile/photo_sheet';
import { ProfileFields } from './profile/profile_fields';
import { SaveButton } from './profile/save_button';
import { pickProfilePhoto } from './profile_photo';
import { Icon } from '../../widgets/icon';

/**
 * JavaScript can throw any value, so one that is not an `Error` is turned into text instead of
 * being read for a `message`.
 */
function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ProfileEditScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  // Failed saves are reported also after the agent has left; the rest only while shown.
  const messageBar = useToast();
  const toast = useScreenToast();
  const user = useWatch(currentUserProvider);
  const updateProfile = useUpdateProfile();
  // Both save buttons are disabled by this one flag, so the top one cannot start a second save
  // while the lower one's is pending.
  const saving = updateProfile.isPending;

  // The initialiser runs on the first render only: a later change of the watched user does not
  // overwrite what has been typed.
  const [name, setName] = useState(() => user?.name ?? '');
  // Path and name are set and cleared together; both null means no new picture has been chosen.
  const [pickedPath, setPickedPath] = useState<string | null>(null);
  const [pickedName, setPickedName] = useState<string | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A fresh sheet per opening: one reopened while the last is still closing would close with it.
  const [sheetKey, setSheetKey] = useState(0);

  const serverAvatar = user?.avatar ? user.avatar : null;
  // Stays true for a server picture after a removal is chosen, since nothing is deleted before the
  // save; the sheet therefore also checks `removeAvatar` before offering to remove.
  const hasPicture = serverAvatar !== null || pickedPath !== null;

  const goBack = () => {
    // Without a screen to return to, as after opening this route directly, settings replaces this
    // one.
    if (router.canGoBack()) router.back();
    else router.replace('/settings');
  };

  const _pickPhoto = () => {
    setSheetKey((k) => k + 1);
    setSheetOpen(true);
  };

  const _onPhotoChoice = async (choice: PhotoChoice | null) => {
    setSheetOpen(false);
    if (choice === null) return;
    if (choice === 'remove') {
      setPickedPath(null);
      setPickedName(null);
      setRemoveAvatar(true);
      return;
    }
    try {
      const photo = await pickProfilePhoto(choice);
      // A cancelled picker leaves the earlier draft alone, a chosen removal included. The picker
      // may also answer after the screen has gone, and that answer is dropped.
      if (photo === null || !toast.shown()) return;
      setPickedPath(photo.uri);
      setPickedName(photo.name);
      // A new picture takes back an earlier removal; otherwise the save would carry both.
      setRemoveAvatar(false);
    } catch (error) {
      toast.show(l10n.couldNotAccessPhoto(failureText(error)));
    }
  };

  // The session takes the user the server answers with; this screen only reports and closes.
  const _save = async () => {
    // "  Ana " is sent as "Ana", and a name made only of spaces stops below without a request.
    const trimmed = name.trim();
    if (trimmed === '') {
      messageBar.show(l10n.nameEmpty);
      return;
    }
    try {
      // `mutateAsync` rejects when the save fails, so the success message and the way back are
      // skipped and the catch reports instead.
      await updateProfile.mutateAsync({
        avatarFileName: pickedName,
        avatarPath: pickedPath,
        name: trimmed,
        removeAvatar,
      });
      // Going back after the agent has already left would close some other screen.
      if (toast.shown()) {
        toast.show(l10n.profileUpdated);
        goBack();
      }
    } catch (error) {
      messageBar.show(
        error instanceof ApiException
          ? error.message
          : l10n.couldNotUpdateProfile(failureText(error)),
      );
    }
  };

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="profile-screen"
    >
      <ScreenAppBar
        title={l10n.editProfile}
        onBack={goBack}
        backTestID="profile-back"
        statusBarHeight={0}
      >
        <Button
          mode="text"
          onPress={() => void _save()}
          disabled={saving}
          testID="profile-save-top"
        >
          {l10n.actionSave}
        </Button>
      </ScreenAppBar>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <AvatarPreview
          name={user ? user.name : 'Agent'}
          serverAvatar={serverAvatar}
          pickedPath={pickedPath}
          removeAvatar={removeAvatar}
          onPickPhoto={_pickPhoto}
        />
        <Button
          mode="text"
          icon={({ color }) => <Icon name="image-outline" size={18} color={color} />}
          onPress={_pickPhoto}
          style={styles.changePhoto}
          testID="profile-change-photo"
        >
          {l10n.changePhoto}
        </Button>
        <ProfileFields name={name} onChangeName={setName} email={user?.email ?? ''} />
        <SaveButton saving={saving} onPress={() => void _save()} />
      </ScrollView>

      <PhotoSheet
        key={sheetKey}
        visible={sheetOpen}
        canRemove={hasPicture && !removeAvatar}
        onChoice={(choice) => void _onPhotoChoice(choice)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20 },
  changePhoto: { alignSelf: 'center', marginTop: 10 },
});
