/*
 * Draws a two-message thread in which the first body makes the HTML renderer throw, and checks
 * that the failure stays inside that one bubble. The mocked renderer throws on a marker in the
 * HTML and hands everything else to the real one, so the second message takes the real drawing
 * path. The case then looks up both messages by test id and reads the warning from the in-memory
 * log sink.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';

import { Message } from '@/db';
import { memoryLogSink } from '@/platform/logger/memory';
import { MessageBubble } from '@/screens/messages/MessageBubble';
import { MessageHtmlEngine } from '@/screens/messages/messageHtml';

import { isolate } from '../support/bidi';

// Stands in for a body the renderer fails on, whatever the reason.
jest.mock('@native-html/render', () => {
  const actual = jest.requireActual<typeof import('@native-html/render')>('@native-html/render');
  return {
    ...actual,
    RenderHTMLSource(props: ComponentProps<typeof actual.RenderHTMLSource>) {
      // A source without an html field counts as empty here and goes on to the real renderer.
      const html = 'html' in props.source ? props.source.html : '';
      if (html.includes('<broken>')) throw new RangeError('Maximum call stack size exceeded');
      return <actual.RenderHTMLSource {...props} />;
    },
  };
});

const message = (id: number, html: string) =>
  Message.create({
    id,
    thread_id: 12,
    owner: { uid: '3', name: 'claire', user_picture: '' },
    message: html,
    created: 1,
  });

it('shows a short placeholder for a body that cannot be drawn, and the rest of the thread', () => {
  // React reports render errors through console.error, so the expected one is kept out of the test
  // output.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  memoryLogSink.reset();
  render(
    <MessageHtmlEngine>
      {[message(8, '<broken>secret plans</broken>'), message(9, '<p>Still here</p>')].map((record) => (
        <MessageBubble
          key={record.id}
          message={record}
          url="https://learn.example.org"
          isSender={false}
          onLinkPress={jest.fn()}
        />
      ))}
    </MessageHtmlEngine>,
  );
  expect(within(screen.getByTestId('message-8-bubble')).getByText('This message cannot be shown')).toBeTruthy();
  expect(within(screen.getByTestId('message-8')).getByText(`${isolate('claire')} - Jan 1st 1970`)).toBeTruthy();
  expect(within(screen.getByTestId('message-9-bubble')).getByText('Still here')).toBeTruthy();
  // Comparing the whole array proves a single warning, and that the body's text stays out of it.
  expect(memoryLogSink.lines).toEqual([
    { level: 'warn', line: 'Message 8 could not be drawn: RangeError: Maximum call stack size exceeded' },
  ]);
});
