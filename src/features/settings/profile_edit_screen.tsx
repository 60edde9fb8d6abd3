import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View, type TextStyle } from 'react-native';
import {
  ActivityIndicator,
  Appbar,
  Button,
  HelperText,
  Text,
  TextInput,
  TouchableRipple,
} from 'react-native-paper';

import MaterialCommunityIcons from '../../widgets/icon';
import { useL10n } from '../../core/l10n/l10n_context';
import { ApiException } from '../../core/network/api_exception';
import { useAppTheme } from '../../core/theme/app_theme';
import { authControllerProvider, currentUserProvider } from '../../providers/auth_provider';
import { useRead, useWatch } from '../../providers/container_context';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useToast } from '../../widgets/toast';
import { UserAvatar } from '../../widgets/user_avatar';
import { useLeadingText } from '../../core/l10n/leading_text';
import { pickProfilePhoto, type PhotoSource } from './profile_photo';
import { BackAction } from '../../widgets/back_action';

const previewRadius = 52;

type PhotoChoice = PhotoSource | 'remove';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function ProfileEditScreen() {
  const l10n = useL10n();
  const theme = useAppTheme();
  const router = useRouter();
  const toast = useToast();
  const user = useWatch(currentUserProvider);
  const auth = useRead(authControllerProvider);
  const lead = useLeadingText();

  const [name, setName] = useState(() => user?.name ?? '');
  const [pickedPath, setPickedPath] = useState<string | null>(null);
  const [pickedName, setPickedName] = useState<string | null>(null);
  const [removeAvatar, setRemoveAvatar] = useState(false);
  const [saving, setSaving] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  // A fresh sheet per opening: one reopened while the last is still closing would close with it.
  const [sheetKey, setSheetKey] = useState(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const serverAvatar = user?.avatar ? user.avatar : null;
  const previewName = user ? user.name : 'Agent';
  const hasPicture = serverAvatar !== null || pickedPath !== null;

  const goBack = () => {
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
      if (photo === null || !mounted.current) return;
      setPickedPath(photo.uri);
      setPickedName(photo.name);
      setRemoveAvatar(false);
    } catch (error) {
      if (mounted.current) toast.show(l10n.couldNotAccessPhoto(failureText(error)));
    }
  };

  const _save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') {
      toast.show(l10n.nameEmpty);
      return;
    }
    setSaving(true);
    try {
      await auth.updateProfile(pickedName, pickedPath, trimmed, removeAvatar);
      if (mounted.current) {
        toast.show(l10n.profileUpdated);
        goBack();
      }
    } catch (error) {
      toast.show(
        error instanceof ApiException
          ? error.message
          : l10n.couldNotUpdateProfile(failureText(error)),
      );
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  let preview;
  if (pickedPath !== null) {
    preview = (
      <Image
        source={{ uri: pickedPath }}
        contentFit="cover"
        style={styles.picked}
        accessibilityIgnoresInvertColors
        testID="profile-picked-photo"
      />
    );
  } else if (!removeAvatar && serverAvatar !== null) {
    preview = (
      <UserAvatar
        name={previewName}
        avatar={serverAvatar}
        radius={previewRadius}
        testID="profile-avatar"
      />
    );
  } else {
    preview = <UserAvatar name={previewName} radius={previewRadius} testID="profile-avatar" />;
  }

  return (
    <View
      style={[styles.fill, { backgroundColor: theme.colors.background }]}
      testID="profile-screen"
    >
      <Appbar.Header
        style={{ backgroundColor: theme.base.topBar.backgroundColor }}
        statusBarHeight={0}
      >
        <BackAction onPress={goBack} accessibilityLabel="Back" testID="profile-back" />
        <Appbar.Content title={l10n.editProfile} titleStyle={theme.base.topBar.titleStyle} />
        <Button
          mode="text"
          onPress={() => void _save()}
          disabled={saving}
          testID="profile-save-top"
        >
          {l10n.actionSave}
        </Button>
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <View style={styles.previewWrap}>
          <View style={styles.preview}>
            {preview}
            <Pressable
              onPress={_pickPhoto}
              accessibilityRole="button"
              accessibilityLabel={l10n.changePhoto}
              style={[
                styles.cameraButton,
                { backgroundColor: theme.colors.primary, borderColor: theme.colors.surface },
              ]}
              testID="profile-camera"
            >
              <MaterialCommunityIcons name="camera" size={20} color="#FFFFFF" />
            </Pressable>
          </View>
        </View>
        <Button
          mode="text"
          icon={({ color }) => (
            <MaterialCommunityIcons name="image-outline" size={18} color={color} />
          )}
          onPress={_pickPhoto}
          style={styles.changePhoto}
          testID="profile-change-photo"
        >
          {l10n.changePhoto}
        </Button>
        <TextInput
          mode="outlined"
          label={l10n.displayName}
          value={name}
          onChangeText={setName}
          autoCapitalize="words"
          contentStyle={lead}
          left={<TextInput.Icon icon="account-outline" />}
          style={styles.field}
          testID="profile-name"
        />
        <TextInput
          mode="outlined"
          label={l10n.fieldEmail}
          value={user?.email ?? ''}
          disabled
          contentStyle={lead}
          left={<TextInput.Icon icon="email-outline" />}
          style={styles.field}
          testID="profile-email"
        />
        <HelperText type="info" visible style={lead}>
          {l10n.emailManaged}
        </HelperText>
        <Pressable
          onPress={() => void _save()}
          disabled={saving}
          accessibilityRole="button"
          accessibilityLabel={l10n.actionSaveChanges}
          accessibilityState={{ disabled: saving, busy: saving }}
          style={({ pressed }) => [
            styles.saveButton,
            { backgroundColor: theme.colors.primary, opacity: pressed && !saving ? 0.85 : 1 },
          ]}
          testID="profile-save"
        >
          {saving ? (
            <ActivityIndicator size={22} color="#FFFFFF" testID="profile-saving" />
          ) : (
            <Text style={[styles.saveLabel, { color: theme.colors.onPrimary }]}>
              {l10n.actionSaveChanges}
            </Text>
          )}
        </Pressable>
      </ScrollView>

      <BottomSheet
        key={sheetKey}
        visible={sheetOpen}
        onDismiss={() => void _onPhotoChoice(null)}
        testID="photo-sheet"
      >
        <SheetRow
          icon="camera-outline"
          label={l10n.takePhoto}
          onPress={() => void _onPhotoChoice('camera')}
          lead={lead}
          testID="photo-camera"
        />
        <SheetRow
          icon="image-multiple-outline"
          label={l10n.chooseGallery}
          onPress={() => void _onPhotoChoice('gallery')}
          lead={lead}
          testID="photo-gallery"
        />
        {hasPicture && !removeAvatar ? (
          <SheetRow
            icon="delete-outline"
            label={l10n.removePhoto}
            color={theme.colors.error}
            onPress={() => void _onPhotoChoice('remove')}
            lead={lead}
            testID="photo-remove"
          />
        ) : null}
      </BottomSheet>
    </View>
  );
}

/** A row of the photo sheet. Sheets draw outside the text providers, so `lead` comes from the screen. */
function SheetRow({
  icon,
  label,
  color,
  onPress,
  lead,
  testID,
}: {
  lead: TextStyle;
  icon: 'camera-outline' | 'image-multiple-outline' | 'delete-outline';
  label: string;
  color?: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useAppTheme();
  const tint = color ?? theme.colors.onSurface;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={testID}
    >
      <View style={styles.sheetRow}>
        <MaterialCommunityIcons
          name={icon}
          size={22}
          color={color ?? theme.colors.onSurfaceVariant}
        />
        <Text style={[styles.sheetLabel, lead, { color: tint }]}>{label}</Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  column: { padding: 20 },
  previewWrap: { alignItems: 'center' },
  preview: { width: previewRadius * 2, height: previewRadius * 2 },
  picked: { width: previewRadius * 2, height: previewRadius * 2, borderRadius: previewRadius },
  cameraButton: {
    position: 'absolute',
    bottom: 0,
    end: 0,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  changePhoto: { alignSelf: 'center', marginTop: 10 },
  field: { marginTop: 16 },
  saveButton: {
    marginTop: 28,
    minHeight: 50,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  saveLabel: { fontSize: 16, fontWeight: '600' },
  sheetRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  sheetLabel: { fontSize: 16 },
});
