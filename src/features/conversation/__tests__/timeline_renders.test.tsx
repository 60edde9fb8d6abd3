import { act, fireEvent, screen } from '@testing-library/react-native';

import { Paginated } from '../../../models/paginated';
import type { Message } from '../../../models/message';
import { ConversationDetail } from '../../../services/conversation_service';
import { ConversationScreen } from '../conversation_screen';
import {
  conversation,
  fakeConversationApi,
  fixture,
  message,
  renderWith,
  settle,
  UUID,
} from './conversation_harness';

// A factory runs before the imports, so it can only require.
// eslint-disable-next-line @typescript-eslint/no-require-imports
jest.mock('expo-audio', () => require('./expo_audio_mock').expoAudioMock());
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    back: jest.fn(),
    replace: jest.fn(),
    canGoBack: () => true,
  }),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  useFocusEffect: (effect: () => void) => require('react').useEffect(effect, [effect]),
}));

// Every time a bubble is drawn, by message id: the screen wraps the bubble it imports in its own
// memo, so what is counted here is what that memo lets through.
const mockDrawn: number[] = [];
jest.mock('../widgets/message_bubble', () => {
  const actual = jest.requireActual('../widgets/message_bubble');
  return {
    ...actual,
    MessageBubble: (props: { message: Message }) => {
      mockDrawn.push(props.message.id);
      return actual.MessageBubble(props);
    },
  };
});

function drawsOf(ids: readonly number[]): number {
  return mockDrawn.filter((id) => ids.includes(id)).length;
}

const today = new Date();
const at = (minute: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate(), 9, minute);
  return d.toISOString();
};

/** Three pages of three messages of the same day; page 3 is the newest. */
function pagedApi() {
  const api = fakeConversationApi();
  api.show.mockResolvedValue(new ConversationDetail(conversation(), [], 1, 3));
  api.messages.mockImplementation(
    async (_uuid: string, page: number) =>
      new Paginated<Message>({
        data: [0, 1, 2].map((k) => message(page * 10 + k, { sent_at: at(page * 10 + k) })),
        currentPage: page,
        lastPage: 3,
      }),
  );
  return api;
}

const scrollTo = (offset: number) =>
  fireEvent.scroll(screen.getByTestId('timeline'), {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 390, height: 2000 },
      layoutMeasurement: { width: 390, height: 700 },
    },
  });

describe('timeline redraws', () => {
  it('draws a bubble again only when its own message changes', async () => {
    const f = fixture({ api: pagedApi() });
    await renderWith(<ConversationScreen uuid={UUID} />, f);
    const newest = [30, 31, 32];
    expect(newest.every((id) => mockDrawn.includes(id))).toBe(true);

    // Scrolling, and a redraw of the screen around the list (someone typing).
    mockDrawn.length = 0;
    scrollTo(900);
    scrollTo(800);
    act(() =>
      f.events.emit('private-conversation.42', 'TypingChanged', {
        user_name: 'Ben',
        is_typing: true,
      }),
    );
    await settle();
    expect(screen.getByText('Ben is typing')).toBeTruthy();
    expect(mockDrawn).toEqual([]);

    // An older page put above them moves every row down one page.
    scrollTo(0);
    await settle();
    expect(screen.getByText('message 20')).toBeTruthy();
    expect(drawsOf(newest)).toBe(0);

    // A status change replaces one message.
    mockDrawn.length = 0;
    act(() =>
      f.events.emit('private-conversation.42', 'MessageStatusUpdated', { id: 31, status: 'read' }),
    );
    await settle();
    expect(mockDrawn).toEqual([31]);
  });
});
