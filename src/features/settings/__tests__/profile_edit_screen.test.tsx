/*
 * Exercises the profile edit screen from the user's side: it types, presses and picks, then checks
 * the multipart requests recorded by the harness, the toast, the navigation and what stays on
 * screen. The router and the photo picker are mocks, while the bottom sheet is really opened and
 * closed. The tests prepare the picker's or the server's answer before the press that consumes it,
 * and the small helpers let pending work settle before anything is asserted. Much of the photo
 * group is about order, as a pick and a removal cancel each other.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { ApiException } from '../../../core/network/api_exception';
import type { JsonObject } from '../../../models/json_read';
import { currentUserProvider } from '../../../providers/auth_provider';
import { ProfileEditScreen } from '../profile_edit_screen';
import { pickProfilePhoto } from '../profile_photo';
import {
  createMockRouter,
  renderScreen,
  settle,
  userJson,
  type SettingsHarness,
} from './settings_harness';

/**
 * The mock prefix is required: Jest hoists jest.mock above this constant and lets a factory refer
 * to outer variables only when their names start that way.
 */
const mockRouter = createMockRouter();
// useRouter reads mockRouter when it is called, not when the factory runs, so the constant is set
// by then. Each call returns the same object, which lets tests check its back.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
// Only the picker is replaced; the module's other exports stay real, so the screen runs them as
// they are.
jest.mock('../profile_photo', () => ({
  ...jest.requireActual('../profile_photo'),
  pickProfilePhoto: jest.fn(),
}));

/**
 * The cast is for types only: at run time the import already is the jest.fn from the factory.
 */
const pick = pickProfilePhoto as jest.MockedFunction<typeof pickProfilePhoto>;
/**
 * The shared user has no picture; the tests that need a stored one render with this copy.
 */
const withAvatar = { ...userJson, avatar: '/storage/avatars/maya.jpg' };
const photo = { uri: 'file:///cache/ImagePicker/p1.jpg', name: 'p1.jpg' };

beforeEach(() => {
  // Clearing forgets recorded calls but keeps implementations. That is why the picker is also
  // reset below: a photo resolved in one test would otherwise still be picked in the next.
  jest.clearAllMocks();
  mockRouter.canGoBack.mockReturnValue(true);
  pick.mockReset();
});

/**
 * Goes through the sheet as a user would: open, wait for the row to appear, press it, wait for the
 * sheet to close. The picker's answer must be set before this is called, because the press already
 * asks for it.
 */
async function choose(testID: 'photo-camera' | 'photo-gallery' | 'photo-remove'): Promise<void> {
  fireEvent.press(screen.getByTestId('profile-camera'));
  fireEvent.press(await screen.findByTestId(testID));
  await sheetGone();
}

/** The sheet has closed: gone, or still fading out and no longer taking touches. */
async function sheetGone(): Promise<void> {
  await settle();
  const sheet = screen.queryByTestId('photo-sheet');
  // A sheet that is already unmounted passes without an assertion; one still mounted must let
  // touches through.
  if (sheet) expect(sheet.props.pointerEvents).toBe('none');
}

/**
 * Labels come back in the order the rows are drawn, so comparing with an array checks the order as
 * well as the choices.
 */
function sheetChoices(): string[] {
  return within(screen.getByTestId('photo-sheet-sheet'))
    .getAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);
}

async function save(): Promise<void> {
  fireEvent.press(screen.getByTestId('profile-save'));
  await settle();
}

/**
 * One form per request, in the order sent: index 0 is the first save, index 1 the second.
 */
function sent(h: SettingsHarness) {
  return h.calls.multipart.map((c) => c.form);
}

describe('saving', () => {
  // The last case mixes a tab with spaces, so the check has to trim all whitespace and not just
  // compare with ''.
  it.each(['', '   ', ' \t '])('refuses the blank name %p and sends nothing', async (name) => {
    const h = await renderScreen(<ProfileEditScreen />);
    fireEvent.changeText(screen.getByTestId('profile-name'), name);
    await save();
    expect(h.toastText()).toBe('Name cannot be empty');
    expect(h.calls.multipart).toEqual([]);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  it('still sends an unchanged name, then confirms and goes back', async () => {
    const h = await renderScreen(<ProfileEditScreen />);
    await save();
    expect(h.calls.multipart.map((c) => c.path)).toEqual(['/auth/profile']);
    // toEqual checks the whole form, so a stray avatar file or remove_avatar field would fail here
    // too.
    expect(sent(h)).toEqual([{ fields: [['name', 'Maya Okafor']], files: [] }]);
    expect(h.toastText()).toBe('Profile updated');
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  it('sends the trimmed name and the session takes the returned user', async () => {
    const h = await renderScreen(<ProfileEditScreen />);
    fireEvent.changeText(screen.getByTestId('profile-name'), '  Maya O.  ');
    await save();
    expect(sent(h)).toEqual([{ fields: [['name', 'Maya O.']], files: [] }]);
    // Read from the session's provider rather than from the screen, to show that the change
    // reaches beyond this form.
    expect(h.container.read(currentUserProvider).getState()?.name).toBe('Maya O.');
  });

  it('disables saving and shows the spinner while the request runs', async () => {
    const h = await renderScreen(<ProfileEditScreen />);
    // The promise's executor runs at once and fills release before it is used; the exclamation
    // mark tells the type checker what it cannot work out.
    let release!: (json: JsonObject) => void;
    h.profileAnswer.next = new Promise<JsonObject>((resolve) => {
      release = resolve;
    });
    // Settling does not finish this save, as its answer is still held back; the saving state can
    // be checked until release is called.
    await save();
    expect(screen.getByTestId('profile-saving')).toBeTruthy();
    expect(screen.getByTestId('profile-save').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    expect(screen.getByTestId('profile-save-top').props.accessibilityState).toMatchObject({
      disabled: true,
    });
    // Inside act, so the state updates that follow the answer are flushed before the test goes on.
    await act(async () => release(userJson));
    await settle();
    expect(mockRouter.back).toHaveBeenCalled();
  });

  // Each row gives the case name for the title, the failure, and the toast expected. An
  // ApiException's message stands alone, while another error's text follows a fixed prefix.
  it.each([
    [
      'the server message of a refusal',
      new ApiException('The name may not be greater than 80 characters.', {}, 422),
      'The name may not be greater than 80 characters.',
    ],
    [
      'any other failure with its text',
      new Error('Network down'),
      'Could not update profile: Network down',
    ],
  ])('shows %s and keeps the entered values', async (_name, failure, text) => {
    const h = await renderScreen(<ProfileEditScreen />, { user: withAvatar });
    pick.mockResolvedValue(photo);
    await choose('photo-gallery');
    fireEvent.changeText(screen.getByTestId('profile-name'), 'Maya Okafor-Reid');
    h.profileAnswer.next = failure;
    await save();
    expect(h.toastText()).toBe(text);
    // Staying on the screen is what makes a retry possible, so the name, the picked photo and the
    // end of the spinner are checked after it.
    expect(mockRouter.back).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile-name').props.value).toBe('Maya Okafor-Reid');
    expect(screen.getByTestId('profile-picked-photo')).toBeTruthy();
    expect(screen.queryByTestId('profile-saving')).toBeNull();

    // A second try sends the same values again.
    await save();
    // Index 1 because the failed attempt was recorded too, at index 0.
    expect(sent(h)[1]).toEqual({
      fields: [['name', 'Maya Okafor-Reid']],
      files: [{ field: 'avatar', filename: 'p1.jpg', uri: photo.uri }],
    });
  });
});

describe('photo', () => {
  it('offers only the two picking choices without a picture', async () => {
    await renderScreen(<ProfileEditScreen />);
    fireEvent.press(screen.getByTestId('profile-change-photo'));
    await screen.findByTestId('photo-sheet-sheet');
    expect(sheetChoices()).toEqual(['Take a photo', 'Choose from gallery']);
  });

  it('remove then save sends "remove_avatar" and no file; the preview shows initials before saving', async () => {
    const h = await renderScreen(<ProfileEditScreen />, { user: withAvatar });
    expect(screen.getByTestId('profile-avatar-picture')).toBeTruthy();
    fireEvent.press(screen.getByTestId('profile-camera'));
    await screen.findByTestId('photo-sheet-sheet');
    expect(sheetChoices()).toEqual(['Take a photo', 'Choose from gallery', 'Remove photo']);
    fireEvent.press(screen.getByTestId('photo-remove'));
    await sheetGone();
    // Nothing has been saved yet: the preview follows the pending removal, not the stored picture.
    expect(screen.queryByTestId('profile-avatar-picture')).toBeNull();
    expect(screen.getByTestId('profile-avatar-initials')).toHaveTextContent('MO');

    // Once removed, the sheet no longer offers to remove.
    fireEvent.press(screen.getByTestId('profile-camera'));
    await screen.findByTestId('photo-sheet-sheet');
    expect(sheetChoices()).toEqual(['Take a photo', 'Choose from gallery']);
    // Closing by the backdrop makes no choice, and the save below shows that the earlier removal
    // survives it.
    fireEvent.press(screen.getByTestId('photo-sheet-backdrop'));
    await sheetGone();

    await save();
    expect(sent(h)).toEqual([
      {
        fields: [
          ['name', 'Maya Okafor'],
          ['remove_avatar', 'true'],
        ],
        files: [],
      },
    ]);
  });

  // The two choices are exclusive: the later pick cancels the removal, so the form carries the
  // file and no remove_avatar field.
  it('a pick after a removal sends the photo only', async () => {
    const h = await renderScreen(<ProfileEditScreen />, { user: withAvatar });
    await choose('photo-remove');
    pick.mockResolvedValue(photo);
    await choose('photo-camera');
    expect(pick).toHaveBeenCalledWith('camera');
    expect(screen.getByTestId('profile-picked-photo').props.source).toEqual([
      expect.objectContaining({ uri: photo.uri }),
    ]);
    await save();
    expect(sent(h)).toEqual([
      {
        fields: [['name', 'Maya Okafor']],
        files: [{ field: 'avatar', filename: 'p1.jpg', uri: photo.uri }],
      },
    ]);
  });

  it('a removal after a pick drops the pick', async () => {
    // This user has no stored picture, so the remove row is offered because of the pick alone, and
    // the request still asks for removal.
    const h = await renderScreen(<ProfileEditScreen />);
    pick.mockResolvedValue(photo);
    await choose('photo-gallery');
    expect(pick).toHaveBeenCalledWith('gallery');
    await choose('photo-remove');
    expect(screen.queryByTestId('profile-picked-photo')).toBeNull();
    await save();
    expect(sent(h)).toEqual([
      {
        fields: [
          ['name', 'Maya Okafor'],
          ['remove_avatar', 'true'],
        ],
        files: [],
      },
    ]);
  });

  it('changes nothing when the agent cancels the picker', async () => {
    const h = await renderScreen(<ProfileEditScreen />, { user: withAvatar });
    // null is the picker's answer for a cancel, as opposed to a rejection, which leads to a toast.
    pick.mockResolvedValue(null);
    await choose('photo-gallery');
    expect(screen.queryByTestId('profile-picked-photo')).toBeNull();
    expect(screen.getByTestId('profile-avatar-picture')).toBeTruthy();
    await save();
    // The form has neither a file nor a removal, so the stored picture is not touched by this
    // save.
    expect(sent(h)).toEqual([{ fields: [['name', 'Maya Okafor']], files: [] }]);
  });

  it('tells the agent when the photo cannot be reached', async () => {
    const h = await renderScreen(<ProfileEditScreen />);
    pick.mockRejectedValue(new Error('camera permission denied'));
    await choose('photo-camera');
    // The toast takes the error's message without its "Error:" prefix.
    expect(h.toastText()).toBe('Could not access the photo: camera permission denied');
    expect(screen.queryByTestId('profile-picked-photo')).toBeNull();
  });
});

it('shows the e-mail in a disabled field', async () => {
  await renderScreen(<ProfileEditScreen />);
  const email = screen.getByTestId('profile-email');
  // The address is still shown in full; only editing is off, and the text below gives the reason.
  expect(email.props.value).toBe('maya@parlune.test');
  expect(email.props.editable).toBe(false);
  expect(screen.getByText('Email is managed by your administrator')).toBeTruthy();
});
