import { ProfileEditScreen } from '../features/settings/profile_edit_screen';

export default function ProfileRoute() {
  return <ProfileEditScreen />;
}
