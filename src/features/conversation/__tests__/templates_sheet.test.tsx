/*
 * Checks the sheet that lists message templates and sends the one pressed. `templateBody`, which
 * picks the text to send, is tested on its own; the other tests render the sheet through the
 * shared harness, with a fake inbox supplying the list and a fake conversation API taking the
 * send. Fakes are arranged before rendering, because a visible sheet asks for its templates at
 * once. After a press the tests wait for pending promises to settle before they look at calls,
 * messages or the toast.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { WhatsappTemplate } from '../../../models/whatsapp_template';
import { deferred } from '../../../test_support/deferred';
import { templateBody, TemplatesSheet } from '../widgets/templates_sheet';
import {
  apiError,
  fakeConversationApi,
  fakeInbox,
  fixture,
  message,
  renderWith,
  replyFailures,
  replyOf,
  settle,
  toastText,
  UUID,
  type Fixture,
} from './conversation_harness';

/**
 * The header comes first and has text too, and the body's type is in lower case. Expecting "Your
 * order has shipped." therefore shows that the header is passed over and that the lower-case type
 * is recognised.
 */
const withBody = WhatsappTemplate.fromJson({
  id: 1,
  name: 'order_update',
  language: 'en_US',
  category: 'UTILITY',
  components: [
    { type: 'HEADER', text: 'Your order' },
    { type: 'body', text: 'Your order has shipped.' },
  ],
});
const withoutBody = WhatsappTemplate.fromJson({
  id: 2,
  name: 'hello_world',
  language: 'de',
  components: [],
});

/**
 * Hands back the dismiss mock, so a test that cares about closing can inspect it and the others
 * can ignore it.
 */
async function renderSheet(f: Fixture, onDismiss = jest.fn()) {
  await renderWith(<TemplatesSheet conversationUuid={UUID} visible onDismiss={onDismiss} />, f);
  return onDismiss;
}

describe('templateBody', () => {
  it.each([
    ['its body text', withBody, 'Your order has shipped.'],
    ['its name when it has no body', withoutBody, 'hello_world'],
  ])('is %s', (_name, template, expected) => {
    expect(templateBody(template)).toBe(expected);
  });
});

describe('TemplatesSheet', () => {
  it('shows a spinner while the templates load', async () => {
    const inbox = fakeInbox();
    // This promise is left unresolved, which holds the sheet in its loading state for the whole
    // test.
    inbox.templates.mockReturnValue(deferred<readonly WhatsappTemplate[]>().promise);
    await renderSheet(fixture({ inbox }));
    expect(screen.getByText('Message templates')).toBeTruthy();
    expect(
      screen.getByText('Templates with variables may need to be configured on the web app.'),
    ).toBeTruthy();
    expect(screen.getByTestId('templates-loading')).toBeTruthy();
  });

  it.each([
    ['a failure', () => Promise.reject(apiError()), 'Could not load templates'],
    ['an empty list', () => Promise.resolve([]), 'No approved templates'],
  ])('says so for %s', async (_name, answer, text) => {
    const inbox = fakeInbox();
    // The table holds functions rather than promises, so a rejection comes into being only when
    // the sheet asks for the list and can handle it.
    inbox.templates.mockImplementation(answer as () => Promise<readonly WhatsappTemplate[]>);
    await renderSheet(fixture({ inbox }));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('lists the templates with preview and chips, the preview only where there is one', async () => {
    await renderSheet(fixture({ inbox: fakeInbox([], [withBody, withoutBody]) }));
    expect(screen.getByText('order_update')).toBeTruthy();
    expect(screen.getByTestId('template-preview-1')).toHaveTextContent('Your order has shipped.');
    expect(screen.getByText('en_US')).toBeTruthy();
    expect(screen.getByText('UTILITY')).toBeTruthy();
    expect(screen.getByText('hello_world')).toBeTruthy();
    // `queryByTestId` returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('template-preview-2')).toBeNull();
    expect(screen.getByText('de')).toBeTruthy();
  });

  it('fetches the list only once the sheet is shown', async () => {
    const f = fixture();
    await renderWith(
      <TemplatesSheet conversationUuid={UUID} visible={false} onDismiss={jest.fn()} />,
      f,
    );
    expect(f.inbox.templates).not.toHaveBeenCalled();
  });

  it('closes the sheet and sends a template without a body under its name', async () => {
    const f = fixture({ inbox: fakeInbox([], [withBody, withoutBody]) });
    const onDismiss = await renderSheet(f);
    fireEvent.press(screen.getByTestId('template-2'));
    await settle();
    expect(onDismiss).toHaveBeenCalled();
    // The arguments are conversation, body text, language and template name. Without a body the
    // name fills both places, so 'hello_world' appears twice.
    expect(f.api.sendTemplate).toHaveBeenCalledWith(UUID, 'hello_world', 'de', 'hello_world');
    expect(f.controller.state.messages.map((m) => m.id)).toContain(901);
  });

  type Arrange = (api: ReturnType<typeof fakeConversationApi>) => unknown;
  // Each row prepares one answer of the send call. In the first the send succeeds but its reply
  // carries an error text, which must still reach the user; in the others the call itself rejects.
  const outcomes: [string, Arrange, string][] = [
    [
      'the error text of a stored reply',
      (api) =>
        api.sendTemplate.mockResolvedValueOnce(replyOf(message(3), 'Template paused by Meta')),
      'Template paused by Meta',
    ],
    [
      'the message of a failed send',
      (api) => api.sendTemplate.mockRejectedValueOnce(apiError('Template not approved')),
      'Template not approved',
    ],
    ...replyFailures.map(([name, fail, text]): [string, Arrange, string] => [
      `the message after ${name}`,
      (api) => api.sendTemplate.mockRejectedValueOnce(fail()),
      text,
    ]),
  ];

  it.each(outcomes)('shows %s', async (_name, arrange, text) => {
    const api = fakeConversationApi();
    arrange(api);
    const f = fixture({ api, inbox: fakeInbox([], [withBody]) });
    await renderSheet(f);
    fireEvent.press(screen.getByTestId('template-1'));
    await settle();
    // Checked before the toast, so the text is known to follow a real attempt with the right
    // arguments.
    expect(api.sendTemplate).toHaveBeenCalledWith(
      UUID,
      'Your order has shipped.',
      'en_US',
      'order_update',
    );
    expect(toastText(f)).toBe(text);
  });
});
