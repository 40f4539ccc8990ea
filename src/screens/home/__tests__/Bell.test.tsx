/*
 * Checks the number on the header's bell, from the server's reply to the badge and the spoken
 * label. A table covers single replies, and a second test follows one header through a changed
 * count and a failed request. The header is rendered without the tabs around it, with the other
 * home requests stubbed.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type React from 'react';

import { noticesChanged } from '@/core/queries/notices';
import { stubHome } from '@/screens/home/__fixtures__/events';
import { Header } from '@/screens/home/Header';
import type { Reply } from '@/test/fetchStub';
import { loggedTags } from '@/test/logs';
import { ACCEPTED, NOTICES_PATH, noticesReply } from '@/test/noticeFixtures';
import { renderRoute } from '@/test/render';

const showHeader = () => renderRoute('TabScreen', (() => <Header title="Explore" />) as React.ComponentType<never>);
const count = () => screen.queryByTestId('header-bell-count');

describe('the bell’s number', () => {
  // The last column is the badge's text, with null for no badge. A refused answer shows nothing
  // even though it carries a count of 4.
  test.each<[string, Reply, string | null]>([
    ['one unread', noticesReply([ACCEPTED], 1), '1'],
    ['many unread', noticesReply([], 12), '12'],
    ['more than two digits hold', noticesReply([], 150), '99+'],
    ['none unread', noticesReply([], 0), null],
    ['a count that is no number', { body: { success: true, data: { unread: 'lots', notices: [] } } }, null],
    ['a backend without notices', { status: 404, body: { success: false } }, null],
    ['a refusal', { body: { success: false, data: { unread: 4 } } }, null],
  ])('%s', async (_label, reply, shown) => {
    const stub = stubHome({ [NOTICES_PATH]: reply });
    showHeader();
    await waitFor(() => expect(stub.callsTo(NOTICES_PATH)).toHaveLength(1));
    // The request having been sent does not mean its answer has been drawn; without this flush the
    // null rows would pass too early.
    await act(async () => {});
    // Joins the text inside the badge; with no badge the chain gives undefined, which becomes
    // null.
    expect(count()?.children.map((c) => (typeof c === 'string' ? c : c.props.children)).join('') ?? null).toBe(shown);
    expect(screen.getByTestId('header-bell').props.accessibilityLabel).toBe(
      shown ? `الإشعارات، ${shown === '99+' ? 150 : shown} غير مقروءة` : 'الإشعارات',
    );
    // Even the 404 and the refusal stay out of the log.
    expect(loggedTags()).toEqual([]);
  });

  test('asked again when notices change, and a failure keeps the number and is logged', async () => {
    const stub = stubHome({ [NOTICES_PATH]: noticesReply([], 2) });
    const view = showHeader();
    expect(await screen.findByText('2')).toBeTruthy();
    stub.on(NOTICES_PATH, noticesReply([], 3));
    await act(async () => noticesChanged(view.client()));
    expect(await screen.findByText('3')).toBeTruthy();
    // The reply now fails, so the 3 still found at the end can only be the number kept from
    // before.
    stub.on(NOTICES_PATH, 'network-error');
    await act(async () => noticesChanged(view.client()));
    await waitFor(() => expect(loggedTags()).toEqual(['from Header notices']));
    expect(screen.getByText('3')).toBeTruthy();
  });
});
