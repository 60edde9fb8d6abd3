/*
 * Runs the profile update mutation straight from a client's mutation cache, without rendering a
 * hook, and checks how the update object's named fields become positional arguments of a fake
 * session.
 */
import { QueryClient } from '@tanstack/react-query';

import { updateProfileMutation, type ProfileUpdate } from '../profile_queries';

describe('profile update', () => {
  it.each<[string, ProfileUpdate]>([
    [
      'a new picture',
      { avatarFileName: 'me.jpg', avatarPath: 'file:///me.jpg', name: 'Maya', removeAvatar: false },
    ],
    ['a removal', { avatarFileName: null, avatarPath: null, name: 'Maya O.', removeAvatar: true }],
  ])('hands %s to the session in its argument order', async (_name, update) => {
    const auth = { updateProfile: jest.fn(async () => undefined) };
    const client = new QueryClient();
    await client.getMutationCache().build(client, updateProfileMutation(auth)).execute(update);
    // Comparing the whole call list also proves there was exactly one call.
    expect(auth.updateProfile.mock.calls).toEqual([
      [update.avatarFileName, update.avatarPath, update.name, update.removeAvatar],
    ]);
  });
});
