import { act, render, screen, fireEvent } from '@testing-library/react';
import { StrictMode, useState } from 'react';
import { Observable, Subject, EMPTY } from 'rxjs';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { DocRef } from '@pundle/protocol';
import {
  useCachedRead,
  useLiveDocument,
  useLiveQuery,
  useOnceRead,
  useStream,
  type DataState,
} from '../src/formwork/data_hooks.ts';
import { DataStateView } from '../src/formwork/data_views.tsx';
import { FutureRequestManager } from '../src/formwork/formwork_util.ts';
import { ConsumersRecord } from '../src/backend/schema/consumers_record.ts';
import { authManager } from '../src/auth/firebase_auth/auth_util.ts';
import { SnackBarMessenger } from '../src/formwork/snack_bar.tsx';
import { FWLocalizations } from '../src/formwork/internationalization.ts';
import { AppStateNotifier } from '../src/formwork/nav/nav.tsx';
import { createAppRouter } from '../src/app_router.tsx';
import { installLocalBackend } from './support/app_backend.ts';
import { startLocalServer, type LocalServer } from './support/local_server.mjs';

/** A hand-fed promise, so a test decides which of two reads answers first. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Streams keyed by name, each counting its open subscriptions. */
function streams() {
  const subjects = new Map<string, Subject<string>>();
  const open = new Map<string, number>();
  const of = (name: string) =>
    new Observable<string>((sub) => {
      open.set(name, (open.get(name) ?? 0) + 1);
      let subject = subjects.get(name);
      if (!subject) subjects.set(name, (subject = new Subject<string>()));
      const inner = subject.subscribe(sub);
      return () => {
        inner.unsubscribe();
        open.set(name, open.get(name)! - 1);
      };
    });
  const emit = (name: string, v: string) => act(() => subjects.get(name)?.next(v));
  return { of, emit, open: (name: string) => open.get(name) ?? 0 };
}

const clickRetry = () => fireEvent.click(screen.getByRole('button', { name: 'Try again' }));

function Show({ state }: { state: DataState<string> }) {
  return <DataStateView state={state}>{(data) => <span data-testid="data">{data}</span>}</DataStateView>;
}

describe('useStream and useLiveQuery', () => {
  it('follow the stream of the current inputs only, and unsubscribe on a change and on unmount', async () => {
    const s = streams();
    function View({ name }: { name: string }) {
      return <Show state={useStream(() => s.of(name), [name])} />;
    }
    const view = render(
      <StrictMode>
        <View name="a" />
      </StrictMode>,
    );
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect(s.open('a')).toBe(1);
    s.emit('a', 'a1');
    expect(screen.getByTestId('data').textContent).toBe('a1');

    view.rerender(
      <StrictMode>
        <View name="b" />
      </StrictMode>,
    );
    // New inputs: the old answer is not shown while the new stream has not answered.
    expect(screen.getByTestId('loading-indicator')).toBeTruthy();
    expect([s.open('a'), s.open('b')]).toEqual([0, 1]);
    s.emit('a', 'a2');
    expect(screen.queryByTestId('data')).toBeNull();
    s.emit('b', 'b1');
    expect(screen.getByTestId('data').textContent).toBe('b1');

    view.unmount();
    expect(s.open('b')).toBe(0);
  });

  it('a stream that fails, or ends before any answer, shows the error; retry subscribes again', async () => {
    let tries = 0;
    const failing = new Subject<string[]>();
    function View() {
      const state = useLiveQuery<string>(() => {
        tries++;
        return tries === 1 ? failing : tries === 2 ? EMPTY : new Observable((o) => o.next(['x', 'y']));
      }, []);
      return (
        <DataStateView state={state}>
          {(rows) => <span data-testid="data">{rows.join(',')}</span>}
        </DataStateView>
      );
    }
    render(<View />);
    act(() => failing.error(new Error('permission-denied')));
    expect(screen.getByTestId('read-error')).toBeTruthy();
    clickRetry();
    await vi.waitFor(() => expect(tries).toBe(2));
    // The data layer's queries end quietly on a failure: that too is an error, not a spinner forever.
    await vi.waitFor(() => expect(screen.getByTestId('read-error')).toBeTruthy());
    clickRetry();
    await vi.waitFor(() => expect(screen.getByTestId('data').textContent).toBe('x,y'));
    expect(tries).toBe(3);
  });

  it('a failure after an answer keeps the answer and reports the error', () => {
    const subject = new Subject<string>();
    let seen: DataState<string> | undefined;
    function View() {
      seen = useStream(() => subject, []);
      return null;
    }
    render(<View />);
    act(() => subject.next('one'));
    act(() => subject.error(new Error('gone')));
    expect(seen?.data).toBe('one');
    expect((seen?.error as Error).message).toBe('gone');
  });
});

describe('useOnceRead', () => {
  it('shows only the answer of the latest inputs, whatever order the answers come in', async () => {
    const reads = new Map<string, ReturnType<typeof deferred<string>>>();
    function View({ id }: { id: string }) {
      return (
        <Show
          state={useOnceRead(() => {
            const d = deferred<string>();
            reads.set(id, d);
            return d.promise;
          }, [id])}
        />
      );
    }
    const view = render(<View id="1" />);
    view.rerender(<View id="2" />);
    await act(async () => reads.get('2')!.resolve('second'));
    expect(screen.getByTestId('data').textContent).toBe('second');
    // The older read answers last: it is dropped.
    await act(async () => reads.get('1')!.resolve('first'));
    expect(screen.getByTestId('data').textContent).toBe('second');
  });

  it('a failed read shows the error; retry reads again; disabled reads nothing', async () => {
    let calls = 0;
    function View({ enabled }: { enabled: boolean }) {
      return (
        <Show
          state={useOnceRead(
            () => {
              calls++;
              return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve('ok');
            },
            [],
            { enabled },
          )}
        />
      );
    }
    const view = render(<View enabled={false} />);
    expect(screen.queryByTestId('loading-indicator')).toBeNull();
    expect(calls).toBe(0);
    view.rerender(<View enabled />);
    await vi.waitFor(() => expect(screen.getByTestId('read-error')).toBeTruthy());
    clickRetry();
    await vi.waitFor(() => expect(screen.getByTestId('data').textContent).toBe('ok'));
  });

  it('an answer that comes after the view has gone changes nothing', async () => {
    const d = deferred<string>();
    const errors = vi.spyOn(console, 'error');
    function View() {
      return <Show state={useOnceRead(() => d.promise, [])} />;
    }
    const view = render(<View />);
    view.unmount();
    await act(async () => d.resolve('late'));
    expect(errors).not.toHaveBeenCalled();
  });
});

describe('useCachedRead', () => {
  it('reads once per manager across views, and retry replaces a cached failure', async () => {
    const manager = new FutureRequestManager<string>();
    let calls = 0;
    function View() {
      return (
        <Show
          state={useCachedRead(manager, () => {
            calls++;
            return calls === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(`answer ${calls}`);
          })}
        />
      );
    }
    function Twice() {
      const [second, setSecond] = useState(false);
      return (
        <>
          <View />
          {second ? <View /> : <button onClick={() => setSecond(true)}>second</button>}
        </>
      );
    }
    render(<Twice />);
    await vi.waitFor(() => expect(screen.getByTestId('read-error')).toBeTruthy());
    clickRetry();
    await vi.waitFor(() => expect(screen.getByTestId('data').textContent).toBe('answer 2'));
    fireEvent.click(screen.getByText('second'));
    await vi.waitFor(() =>
      expect(screen.getAllByTestId('data').map((e) => e.textContent)).toEqual(['answer 2', 'answer 2']),
    );
    expect(calls).toBe(2);
  });
});

describe('useLiveDocument on the local server', () => {
  let server: LocalServer;
  let installed: ReturnType<typeof installLocalBackend>;
  beforeAll(async () => {
    server = await startLocalServer();
    installed = installLocalBackend(server.url);
  });
  afterAll(() => {
    installed.dispose();
    server.close();
  });
  afterEach(() => vi.useRealTimers());

  it("follows the user's document as it changes; no reference reads nothing", async () => {
    AppStateNotifier.resetForTesting();
    const context = {
      localizations: new FWLocalizations({ languageCode: 'en' }),
      messenger: new SnackBarMessenger(),
      router: createAppRouter(AppStateNotifier.instance, { browser: undefined }),
    };
    const user = await authManager().signInAnonymously(context);
    const ref = DocRef.of('consumers', user!.uid!);
    function View({ target }: { target: DocRef | undefined }) {
      const state = useLiveDocument(target, ConsumersRecord.getDocument);
      return (
        <>
          <span data-testid="loading">{String(state.loading)}</span>
          <DataStateView state={state}>
            {(r) => <span data-testid="data">[{r.csmFirstName}]</span>}
          </DataStateView>
        </>
      );
    }
    const view = render(<View target={undefined} />);
    expect(screen.getByTestId('loading').textContent).toBe('false');
    view.rerender(<View target={ref} />);
    const wait = { timeout: 5000 };
    await vi.waitFor(() => expect(screen.getByTestId('data').textContent).toBe('[]'), wait);
    await installed.database.updateDoc(ref, { csm_first_name: 'Ana' });
    await vi.waitFor(() => expect(screen.getByTestId('data').textContent).toBe('[Ana]'), wait);
    view.unmount();
    await authManager().signOut();
  });
});
