/*
 * Renders `SessionProvider` with a fake core and fake feature clients to check what the provider
 * adds around the core: the origin and token put ahead of a client call's own arguments,
 * operations that keep their identity when the state changes, and fakes that reach a component
 * through `renderWithProviders`. The provider starts its first check in an effect, and awaiting an
 * empty `act` lets that check settle.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import type { SessionClients } from '@/core/compositionRoot';
import { sessionOrigin, SessionProvider, useSession } from '@/core/session';

import { readySession, testToken } from '../../test-support/fakeSession';
import { renderWithProviders } from '../../test-support/renderWithProviders';

const photo: Parameters<SessionClients['uploadPhoto']>[3] = {
  kind: 'local',
  key: '0f8fad5b-d9cb-469f-a165-70867728950e.png',
  name: 'a.png',
  mime: 'image/png',
};

/**
 * The mocks take their arguments and results from `SessionClients`, so a changed client signature
 * shows up here as a type error.
 */
function fakeClients() {
  return {
    sendTurn: jest.fn<
      ReturnType<SessionClients['sendTurn']>,
      Parameters<SessionClients['sendTurn']>
    >(async () => undefined),
    uploadPhoto: jest.fn<
      ReturnType<SessionClients['uploadPhoto']>,
      Parameters<SessionClients['uploadPhoto']>
    >(async () => ({ success: true, assetId: 'a1' })),
    transcribe: jest.fn<
      ReturnType<SessionClients['transcribe']>,
      Parameters<SessionClients['transcribe']>
    >(async () => '你好'),
  };
}

describe('the session provider', () => {
  it('binds every feature client to the session origin and the token of the moment', async () => {
    const clients = fakeClients();
    const session = readySession();
    const { result } = renderHook(() => useSession(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <SessionProvider create={session.create} clients={clients}>
          {children}
        </SessionProvider>
      ),
    });
    const cancel = new AbortController().signal;
    const onEvent = () => {};
    const audio = new Uint8Array([1, 2]);

    // Before the first check has settled there is no token yet.
    await result.current.sendTurn('c1', { turnId: 't1', content: '早' }, cancel, onEvent);
    // The bound function asks the core for its token when it is called, not when it is built, so
    // this call carries null while the calls made after the check carry `testToken`.
    expect(clients.sendTurn).toHaveBeenLastCalledWith(
      sessionOrigin,
      null,
      'c1',
      { turnId: 't1', content: '早' },
      cancel,
      onEvent,
    );

    await act(async () => {});
    expect(result.current.state.kind).toBe('ready');
    await expect(result.current.uploadPhoto('owner', photo)).resolves.toEqual({
      success: true,
      assetId: 'a1',
    });
    await expect(result.current.transcribe(audio, cancel)).resolves.toBe('你好');
    expect(clients.uploadPhoto).toHaveBeenCalledWith(sessionOrigin, testToken, 'owner', photo);
    expect(clients.transcribe).toHaveBeenCalledWith(sessionOrigin, testToken, audio, cancel);
  });

  it('keeps its operations across state changes', async () => {
    const session = readySession();
    const { result } = renderHook(() => useSession(), {
      wrapper: ({ children }: { children: ReactNode }) => (
        <SessionProvider create={session.create} clients={fakeClients()}>
          {children}
        </SessionProvider>
      ),
    });
    const before = result.current;
    await act(async () => {});
    // A different state object shows that the provider has rendered again; without that, the
    // identity checks below would prove nothing.
    expect(result.current.state).not.toBe(before.state);
    // A component that lists one of these in its effect dependencies would rerun the effect on a
    // state change if the function were rebuilt.
    for (const member of ['request', 'sendTurn', 'uploadPhoto', 'transcribe', 'refresh'] as const) {
      expect(result.current[member]).toBe(before[member]);
    }
  });

  it('hands the fakes given to renderWithProviders to the screens', async () => {
    const clients = fakeClients();
    let seen: ReturnType<typeof useSession> | null = null;
    function Probe() {
      seen = useSession();
      return null;
    }
    renderWithProviders(<Probe />, { clients: { transcribe: clients.transcribe } });
    await act(async () => {});
    // The probe renders nothing and just captures the session, so the call is made from the test
    // itself.
    await seen!.transcribe(new Uint8Array(), new AbortController().signal);
    expect(clients.transcribe).toHaveBeenCalledTimes(1);
  });
});
