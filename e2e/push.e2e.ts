import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { journeySuite, openMessagesTab, openThread, signedInAs } from './support/app';
import { checkAccessibility } from './support/axe';
import { artifact } from './support/browser';

const suite = journeySuite();

const signedIn = (username: string) => signedInAs(suite, username);

describe('push notifications in a browser', () => {
  it('brings a message posted by another member to the dashboard, and opening it leads to the conversation', async () => {
    const text = `Meet at the assembly point ${Date.now().toString(36)}`;
    const reader = await signedIn('demo');
    const writer = await signedIn('lucas.bernard');

    await openMessagesTab(writer.page);
    await openThread(writer.page, 'Fire drill on Thursday');
    await writer.page.getByTestId('conversation-input').fill(text);
    await writer.page.getByTestId('conversation-send').click();

    // Shown over the dashboard as it arrives (the dashboard's block lists the same subject, so the body tells).
    const push = reader.page.getByText(new RegExp(`^lucas.bernard: ${text}$`));
    await push.waitFor({ timeout: 15_000 });
    await reader.page.screenshot({ path: artifact('push-1-received-on-dashboard.png') });
    await checkAccessibility(reader.page, 'dashboard with a push');

    // A thread opened with nothing cached misses a message of the last two seconds (reported).
    await reader.page.waitForTimeout(2500);
    await push.click();
    await reader.page.getByTestId('conversation').waitFor();
    await reader.page
      .locator('[data-testid^="message-"][data-testid$="-bubble"]')
      .filter({ hasText: text })
      .first()
      .waitFor();
    assert.equal(await reader.page.getByTestId('tab-MESSAGES').getAttribute('aria-selected'), 'true');
    await reader.page.screenshot({ path: artifact('push-2-opened-conversation.png') });

    await writer.context.close();
    await reader.context.close();
  });
});
