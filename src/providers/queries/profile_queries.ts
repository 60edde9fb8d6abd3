import { mutationOptions, useMutation, type UseMutationResult } from '@tanstack/react-query';

import { authControllerProvider, type AuthController } from '../auth_provider';
import { useRead } from '../container_context';
import { queryClientProvider } from '../inbox_setup_provider';

/**
 * The signed-in agent's profile. The session controller keeps the user record; saving goes
 * through it so that the session takes the user the server answers with.
 */

export interface ProfileUpdate {
  readonly avatarFileName: string | null;
  readonly avatarPath: string | null;
  readonly name: string;
  readonly removeAvatar: boolean;
}

export const profileKeys = {
  all: ['profile'] as const,
  update: () => [...profileKeys.all, 'update'] as const,
};

export function updateProfileMutation(auth: Pick<AuthController, 'updateProfile'>) {
  return mutationOptions<void, unknown, ProfileUpdate>({
    mutationKey: profileKeys.update(),
    mutationFn: ({ avatarFileName, avatarPath, name, removeAvatar }) =>
      auth.updateProfile(avatarFileName, avatarPath, name, removeAvatar),
  });
}

export function useUpdateProfile(): UseMutationResult<void, unknown, ProfileUpdate> {
  const client = useRead(queryClientProvider);
  const auth = useRead(authControllerProvider);
  return useMutation(updateProfileMutation(auth), client);
}
