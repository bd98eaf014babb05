/*
 * Draws single message bubbles and conversation rows from records built in memory, without a
 * server or the whole app, and checks what appears on screen. Bubble tests build a record with
 * `message`, draw it with `renderBubble` and then read the elements inside the bubble. The cases
 * go from ordinary bodies to extreme markup, pictures from other hosts and links with various
 * schemes. Image measuring is replaced for the whole file, and opened links land in an in-memory
 * opener that is reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { Image as NativeImage, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import Toast from 'react-native-toast-message';

import { HydratedConversation, Message, type MessageJSON } from '@/db';
import { memoryLinkOpener } from '@/platform/linkOpener/memory';
import { ConversationItem } from '@/screens/messages/ConversationItem';
import { MessageBubble } from '@/screens/messages/MessageBubble';
import { MessageHtmlEngine } from '@/screens/messages/messageHtml';
import { openMessageLink } from '@/screens/openLinks';

import { asRead, isolate } from '../support/bidi';

/**
 * Written without a trailing slash, as the expected addresses below are made by appending a path
 * to it.
 */
const PLATFORM = 'https://learn.example.org';

const owner = { uid: '3', name: 'claire', user_picture: '' };

/**
 * The id 7 is what the test ids such as "message-7-bubble" come from, and `created` falls on 14
 * May 2025. `extra` is spread last, so a test can override any of these fields.
 */
function message(html: string, extra: Partial<MessageJSON> = {}): Message {
  return Message.create({ id: 7, thread_id: 12, owner, message: html, created: 1747210000, ...extra });
}

/**
 * The bubble is drawn inside `MessageHtmlEngine`, which wraps it here as the provider for its HTML
 * body. `onLinkPress` is a fresh mock for each call, so its recorded calls belong to one bubble.
 */
async function renderBubble(record: Message, { isSender = false, url = PLATFORM } = {}) {
  const onLinkPress = jest.fn();
  render(
    <MessageHtmlEngine>
      <MessageBubble message={record} url={url} isSender={isSender} onLinkPress={onLinkPress} />
    </MessageHtmlEngine>,
  );
  // Pictures measure themselves once drawn.
  await act(async () => {});
  return { onLinkPress, bubble: screen.getByTestId(`message-${record.id}-bubble`) };
}

/** Every text the bubble's body draws, in order. */
const bodyTexts = (bubble: ReturnType<typeof screen.getByTestId>) =>
  within(bubble)
    .UNSAFE_queryAllByType(Text)
    .filter(
      (node) =>
        !within(node)
          .UNSAFE_queryAllByType(Text)
          .some((inner) => inner !== node),
    )
    .map((node) => node.props.children)
    .flat()
    .filter((child) => typeof child === 'string');

// The opener is one object shared by the tests, so addresses opened in one, or a handler set by
// one, would otherwise reach the next.
beforeEach(() => memoryLinkOpener.reset());

// The toolkit's test double of the image loader answers in an older form than the toolkit asks for.
jest.spyOn(NativeImage, 'getSize').mockImplementation(async (_uri, success) => {
  // Serves both forms, the callback here and the promise below, with the same size of 40 by 40.
  success?.(40, 40);
  return { width: 40, height: 40 };
});

describe('MessageBubble', () => {
  it.each([
    ['the signed-in user', true, 'row-reverse', 'borderBottomRightRadius', 'right'],
    ['anybody else', false, 'row', 'borderBottomLeftRadius', 'left'],
  ])(
    'draws a message of %s with the picture and the square corner on its side',
    async (_, isSender, direction, square, align) => {
      const { bubble } = await renderBubble(message('<p>Hello</p>'), { isSender });
      // The outer element carries the test id; its first child is the row that sets the direction.
      const row = screen.getByTestId('message-7').children[0] as unknown as { props: { style: StyleProp<ViewStyle> } };
      expect(StyleSheet.flatten(row.props.style)).toMatchObject({ flexDirection: direction, alignItems: 'flex-end' });
      const style = StyleSheet.flatten(bubble.props.style);
      // The radius of 20 applies to all corners and the 0 overrides it for one. The check after
      // this makes sure that the opposite bottom corner has no override of its own.
      expect(style).toMatchObject({ borderWidth: 2, borderRadius: 20, [square]: 0 });
      const otherCorner = square === 'borderBottomRightRadius' ? 'borderBottomLeftRadius' : 'borderBottomRightRadius';
      expect(style[otherCorner as keyof typeof style]).toBeUndefined();
      const author = screen.getByText(`${isolate('claire')} - May 14th 2025`);
      expect(StyleSheet.flatten(author.props.style).textAlign).toBe(align);
    },
  );

  it.each([
    ['an empty paragraph and line breaks', '<p>&nbsp;</p>\n<br>\n<br/>\n'],
    ['an empty paragraph element and line-break elements', '<p></p><br><br>'],
    ['white space only', ' \n\t '],
  ])('draws a body of %s as an empty bubble without blank lines', async (_, html) => {
    const { bubble } = await renderBubble(message(html));
    // Drawn elements carry their tag name as test id, so this finds any paragraph left in the
    // body.
    expect(within(bubble).queryByTestId('p')).toBeNull();
    expect(within(bubble).queryByTestId('br')).toBeNull();
    // Compared with the empty string exactly, so a non-breaking space left over from `&nbsp;`
    // would fail too.
    expect(bodyTexts(bubble).join('')).toBe('');
  });

  it('leaves empty paragraphs out between others, and keeps the spaces between differently formatted words and line breaks in a paragraph', async () => {
    const { bubble } = await renderBubble(
      message('<p>Hello everyone,</p><p></p>\n<p> <strong>Thursday</strong> <em>10:30</em>, point B.</p><p>A<br>B</p>'),
    );
    // The body has four paragraphs, one of them empty, so three remain.
    expect(within(bubble).getAllByTestId('p')).toHaveLength(3);
    // White space between paragraphs may vary, but the single space between the strong and the
    // emphasised word must survive, and `<br>` must become one line break between A and B.
    expect(bodyTexts(bubble).join('')).toMatch(/^Hello everyone,\s*Thursday 10:30, point B\.\s*A\nB$/);
  });

  it.each([
    [PLATFORM, '/sites/default/files/plan.png', `${PLATFORM}/sites/default/files/plan.png`],
    [`${PLATFORM}/`, '/sites/default/files/plan.png', `${PLATFORM}/sites/default/files/plan.png`],
    [`${PLATFORM}/lms`, 'files/plan.png', `${PLATFORM}/lms/files/plan.png`],
    [`${PLATFORM}/lms`, 'HTTPS://Learn.Example.org:443/plan.png', 'HTTPS://Learn.Example.org:443/plan.png'],
    [PLATFORM, 'data:image/png;base64,iVBORw0KGgo=', 'data:image/png;base64,iVBORw0KGgo='],
  ])('loads an image of %s with src %s from %s, its caption under it', async (url, src, expected) => {
    // A trailing slash on the platform's address must not double, and a relative path is put below
    // `/lms` rather than beside it. The address in capitals with port 443 names the same origin as
    // the platform, so it loads without a tap, with its spelling unchanged.
    const { bubble } = await renderBubble(
      message(`<p><img src="${src}" data-caption="Ground floor plan" alt="Plan" width="480" height="300"></p>`),
      { url },
    );
    const block = within(bubble).getByTestId('message-image');
    const image = within(block).UNSAFE_getAllByType(NativeImage)[0];
    // Matches part of the source only, so further fields beside `uri` are allowed.
    expect(image.props.source).toMatchObject({ uri: expected });
    expect(within(block).getByText('Ground floor plan')).toBeTruthy();
  });

  it('draws an image without a caption on its own', async () => {
    const { bubble } = await renderBubble(message('<img src="/a.png" width="40" height="40">'));
    // The "message-image" block exists to hold a picture together with its caption; without a
    // caption the picture is drawn bare.
    expect(within(bubble).queryByTestId('message-image')).toBeNull();
    expect(within(bubble).UNSAFE_getAllByType(NativeImage)[0].props.source.uri).toBe(`${PLATFORM}/a.png`);
  });

  it.each([
    [false, true],
    [true, false],
  ])('with isSend %s shows the waiting mark: %s', async (isSend, shown) => {
    await renderBubble(message('<p>On its way</p>', { isSend }));
    // When the mark is expected, the labelled element must be the very one with the test id
    // "message-7-waiting"; otherwise there must be none.
    expect(screen.queryByLabelText('Waiting to be sent')).toBe(shown ? screen.getByTestId('message-7-waiting') : null);
  });

  it('hands a pressed link to the link handler, resolved against the platform', async () => {
    const { onLinkPress } = await renderBubble(
      message('<p>See <a href="https://example.org/a">this</a> and <a href="/node/4">that</a></p>'),
    );
    fireEvent.press(screen.getByText('this'));
    fireEvent.press(screen.getByText('that'));
    // Whole argument lists are compared, so the handler gets the address and nothing else. The
    // absolute link passes unchanged, while `/node/4` gets the platform in front.
    expect(onLinkPress.mock.calls).toEqual([['https://example.org/a'], [`${PLATFORM}/node/4`]]);
  });
});

describe('hostile message bodies', () => {
  /** The flattened style of every element the body draws. */
  const bodyStyles = (bubble: ReturnType<typeof screen.getByTestId>) =>
    within(bubble)
      .UNSAFE_queryAllByType(View)
      .concat(within(bubble).UNSAFE_queryAllByType(Text))
      .map((node) => StyleSheet.flatten(node.props.style) ?? {})
      .filter((style) => style !== bubble.props.style);

  it('draws a body nested 2,000 deep, the content past the bound as its text', async () => {
    // "Top" stands outside the nesting and "Deep down" at its very bottom, so both the normal part
    // and the part past the bound can be checked.
    const html = `<p><strong>Top</strong></p>${'<div>'.repeat(2000)}<em>Deep</em> <span>down</span>${'</div>'.repeat(2000)}`;
    const { bubble } = await renderBubble(message(html));
    expect(within(bubble).getByText('Top')).toBeTruthy();
    expect(bodyTexts(bubble).join('')).toMatch(/Deep\s+down$/);
    // One view per `div` would give at least 2,000, so a count below 100 shows that the depth is
    // cut, while the check above shows that the text is kept.
    expect(within(bubble).UNSAFE_queryAllByType(View).length).toBeLessThan(100);
  });

  it.each([
    ['a 3,000-px wide banner', '<div style="width:3000px;min-width:3000px;background-color:#c00">Urgent</div>'],
    ['a wide table cell', '<table width="3000"><tr><td style="width:3000px">Urgent</td></tr></table>'],
    ['absolute placing', '<div style="position:absolute;top:-400px;left:-50px;z-index:9">Urgent</div>'],
    [
      'a moved block',
      '<div style="transform: translateX(-300px); margin-left:-3000px; padding-left:3000px">Urgent</div>',
    ],
  ])('keeps %s inside the bubble', async (_, html) => {
    const { bubble } = await renderBubble(message(html));
    expect(within(bubble).getByText('Urgent')).toBeTruthy();
    // Clips whatever might still reach past the edge; the loop below checks that the styles which
    // could move or widen the content are gone as well.
    expect(StyleSheet.flatten(bubble.props.style).overflow).toBe('hidden');
    for (const style of bodyStyles(bubble)) {
      const { width, minWidth, position, transform, marginLeft, paddingLeft } = style as Record<string, unknown>;
      expect({ width, minWidth, position, transform }).toEqual({
        width: undefined,
        minWidth: undefined,
        position: undefined,
        transform: undefined,
      });
      // The absolute value is taken before adding, so a margin of -3000 and a padding of 3000
      // count as 6000 instead of cancelling out to 0.
      expect(Math.abs(Number(marginLeft ?? 0)) + Number(paddingLeft ?? 0)).toBeLessThanOrEqual(40);
    }
    expect(bodyTexts(bubble).join('')).toBe('Urgent');
  });

  it.each([
    ['font-size:900px', 32],
    ['FONT-SIZE: 900PX !important', 32],
    ['/* x */font-size:64em', 32],
    ['font: bold 900px serif', undefined],
    ['font-size:1px', 10],
    ['font-size:50vw', undefined],
    ['font-size:18px', 18],
    ['font-size:150%', 21],
    ['font-size:x-large', 20],
  ])('bounds the font size of %s to %s', async (css, size) => {
    // Sizes are kept between 10 and 32: 900px and 64em (64 × 14 = 896) come down to 32, and 1px
    // goes up to 10. Within the range, 150% of the base size 14 gives 21.
    const { bubble } = await renderBubble(message(`<p>Say <span style="${css}; color: #c00">Loud</span></p>`));
    const style = StyleSheet.flatten(within(bubble).getByText('Loud').props.style);
    // Undefined in the table means that the size is dropped, as for `50vw` and the `font`
    // shorthand, and the text keeps the base size of 14.
    expect(style.fontSize).toBe(size ?? 14);
    // The colour follows the size in the same style attribute, so it shows that the other
    // declarations survive when the size is changed or dropped.
    expect(style.color).toBe('#c00');
  });
});

describe('pictures of message bodies from other hosts', () => {
  const getSize = jest.mocked(NativeImage.getSize);
  // `mockClear` forgets the calls but keeps the replacement that answers 40 by 40; `mockReset`
  // would remove that as well.
  beforeEach(() => getSize.mockClear());

  const TRACKER = 'https://tracker.example.net/pixel.png';
  // Each row gives the source, the host named on the button and the address loaded after the tap.
  // Another scheme or port makes it another origin, even with the platform's host name. What
  // stands before an `@` is user info and not the host, and a backslash is read as a slash, so the
  // host ends there. A `file:` address has no host, so the button names its scheme.
  it.each([
    [TRACKER, 'tracker.example.net', TRACKER],
    ['//tracker.example.net/pixel.png', 'tracker.example.net', TRACKER],
    [` ${TRACKER}\n`, 'tracker.example.net', TRACKER],
    ['http://learn.example.org/pixel.png', 'learn.example.org', 'http://learn.example.org/pixel.png'],
    ['https://learn.example.org:8443/a.png', 'learn.example.org:8443', 'https://learn.example.org:8443/a.png'],
    [
      'https://learn.example.org@tracker.example.net/a.png',
      'tracker.example.net',
      'https://learn.example.org@tracker.example.net/a.png',
    ],
    [
      'https://tracker.example.net\\@learn.example.org/a.png',
      'tracker.example.net',
      'https://tracker.example.net/@learn.example.org/a.png',
    ],
    [
      'https://learn.example.org.tracker.example.net/a.png',
      'learn.example.org.tracker.example.net',
      'https://learn.example.org.tracker.example.net/a.png',
    ],
    ['file:///sdcard/DCIM/a.png', 'file:', 'file:///sdcard/DCIM/a.png'],
  ])('%j loads only once tapped', async (src, host, uri) => {
    const { bubble } = await renderBubble(
      message(`<p><img src="${src}" data-caption="Plan" width="480" height="300"></p>`),
    );
    expect(within(bubble).UNSAFE_queryAllByType(NativeImage)).toHaveLength(0);
    // Measuring a remote picture can already fetch it, so it is not enough that no image is drawn:
    // `getSize` must not have been called either.
    expect(getSize).not.toHaveBeenCalled();
    expect(within(bubble).getByText('Plan')).toBeTruthy();

    fireEvent.press(within(bubble).getByRole('button', { name: `Show the picture from ${host}` }));
    // Lets the picture, now drawn, finish measuring itself before the checks.
    await act(async () => {});
    expect(within(bubble).UNSAFE_getAllByType(NativeImage)[0].props.source.uri).toBe(uri);
    expect(within(bubble).queryByRole('button')).toBeNull();
    expect(within(bubble).getByText('Plan')).toBeTruthy();
  });
});

describe('links of message bodies', () => {
  // A spy without a replacement still calls the real `show`; it serves to record the toasts. The
  // calls are cleared before each test because the spy lives for the whole group.
  const toasts = jest.spyOn(Toast, 'show');
  beforeEach(() => toasts.mockClear());

  // Web, mail and telephone addresses open, whatever the case of the scheme; the others do not.
  // `/node/4` fails for want of a scheme: the bubble has already put the platform in front of such
  // links by the time they are pressed.
  it.each([
    ['https://example.org/page', true],
    ['http://example.org/page', true],
    ['mailto:claire@example.org', true],
    ['TEL:+33123456789', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['sms:+33123456789', false],
    ['/node/4', false],
  ])('%s opens: %s', async (address, opens) => {
    await openMessageLink(address);
    // The address must reach the opener as written, with "TEL:" still in capitals. Each address
    // leads to exactly one result, either an opening or a toast.
    expect(memoryLinkOpener.opened).toEqual(opens ? [address] : []);
    expect(toasts.mock.calls.map(([p]) => p.text1)).toEqual(opens ? [] : ["application can't open a browser"]);
  });

  it('shows the toast for a web address that no application of the phone takes', async () => {
    // The scheme is an accepted one here, so the toast comes from the opener finding no taker and
    // not from the check of the scheme.
    memoryLinkOpener.setHandles(() => false);
    await openMessageLink('https://example.org');
    expect(memoryLinkOpener.opened).toEqual([]);
    expect(toasts).toHaveBeenCalledWith(expect.objectContaining({ text1: "application can't open a browser" }));
  });
});

describe('ConversationItem', () => {
  const members = `${isolate('demo')}, ${isolate('claire')}`;
  // `last_uid` names claire, who is also the one member with a picture; demo's is empty.
  const conversation = (subject: string | null, unread: number) =>
    HydratedConversation.create({
      id: 12,
      subject,
      members: [
        { uid: '2', name: 'demo', user_picture: '' },
        { uid: '3', name: 'claire', user_picture: 'https://learn.example.org/claire.png' },
      ],
      updated: 1747210000,
      unread_messages: unread,
      last_uid: 3,
    });

  it.each([
    ['a subject', 'Fire drill', ['Fire drill', members, 'May 14th, 2025']],
    ['an empty subject', '', [members, 'May 14th, 2025']],
    ['no subject', null, [members, 'May 14th, 2025']],
  ])('with %s shows its lines and no unread count', (_, subject, lines) => {
    render(<ConversationItem conversation={conversation(subject, 120)} onPress={jest.fn()} />);
    const row = screen.getByTestId('conversation-12');
    // Compares all texts of the row in order, so an empty or missing subject must leave no blank
    // line behind, and any extra text fails.
    expect(
      within(row)
        .UNSAFE_getAllByType(Text)
        .map((t) => t.props.children),
    ).toEqual(lines);
    // The record has 120 unread messages, a number found nowhere else in the row, so a match could
    // only be the count.
    expect(within(row).queryByText(/120/)).toBeNull();
    expect(within(row).UNSAFE_getByType(Image).props.source).toEqual({ uri: 'https://learn.example.org/claire.png' });
  });

  it('marks a row with unread messages, without a count, and leaves a read one plain', () => {
    const { rerender } = render(
      <ConversationItem conversation={conversation('Fire drill', 120)} onPress={jest.fn()} />,
    );
    // A function, so that the style is read again after the redraw below. It hides the outer
    // `members`, which is the text with `isolate` applied to each name; here the plain names are
    // looked up with `asRead`.
    const members = () => StyleSheet.flatten(screen.getByText('demo, claire', asRead).props.style);
    expect(screen.getByLabelText('Unread')).toBeTruthy();
    expect(members().fontWeight).toBe('bold');
    expect(screen.queryByText(/120/)).toBeNull();

    // The same row is redrawn with nothing unread, so the mark and the bold type have to go away,
    // not just be absent from a fresh row.
    rerender(<ConversationItem conversation={conversation('Fire drill', 0)} onPress={jest.fn()} />);
    expect(screen.queryByLabelText('Unread')).toBeNull();
    expect(members().fontWeight).toBeUndefined();
  });

  it('hands its record to the press handler', () => {
    const onPress = jest.fn();
    const record = conversation('Fire drill', 0);
    render(<ConversationItem conversation={record} onPress={onPress} />);
    fireEvent.press(screen.getByTestId('conversation-12'));
    // The handler gets the record and not the press event.
    expect(onPress).toHaveBeenCalledWith(record);
  });

  it.each([
    ['waiting', undefined, true],
    ['refused', 'There is no user 9 to write to.', false],
  ])('a thread written on the device and %s shows so', (_, refusal, waiting) => {
    // `isCreated` is set on the finished record, as the `conversation` helper takes no such field.
    const record = Object.assign(conversation('Offline', 0), { isCreated: false });
    render(<ConversationItem conversation={record} onPress={jest.fn()} refusal={refusal} />);
    expect(screen.queryByLabelText('Waiting to be sent') !== null).toBe(waiting);
    // The waiting mark and the refusal exclude each other: with no refusal the mark shows, and
    // with one its text takes the mark's place.
    expect(screen.queryByText(`Not sent: ${refusal}`, asRead) !== null).toBe(!waiting);
  });
});
