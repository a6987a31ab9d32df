import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { ToastProvider, useToast, type ToastHandle } from './ToastProvider';

// Run the fades on the JavaScript driver (as in the browser), so the fake clock drives them frame by frame.
jest.mock('./nativeDriver', () => ({ nativeDriver: false }));

function renderHost() {
  const ref: { current: ToastHandle | null } = { current: null };
  function Grab() {
    ref.current = useToast();
    return <Text>screen</Text>;
  }
  render(
    <ToastProvider>
      <Grab />
    </ToastProvider>,
  );
  const toast = () => ref.current!;
  return { toast };
}

const advance = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const boxShown = () => screen.queryByTestId('toast-box') !== null;

describe('toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a success notice for 2000 ms, then fades out for 200 ms', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: '复制成功' }));
    expect(screen.getByText('复制成功')).toBeTruthy();
    expect(screen.getByTestId('toast-glyph-success')).toBeTruthy();
    advance(2000);
    expect(boxShown()).toBe(true); // the fade-out has just begun
    advance(250);
    expect(boxShown()).toBe(false);
  });

  it('a second show replaces the text at once but keeps the first show’s timer', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'first' }));
    advance(1500);
    act(() => toast().show({ message: 'second', type: 'error', duration: 5000 }));
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.getByTestId('toast-glyph-error')).toBeTruthy();
    advance(500 + 250); // the first show's 2000 ms plus the fade
    expect(boxShown()).toBe(false);
  });

  it('a show during the fade-out vanishes with the fading box and is not shown again', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'first' }));
    advance(2100);
    act(() => toast().show({ message: 'late' }));
    expect(screen.getByText('late')).toBeTruthy();
    advance(150);
    expect(boxShown()).toBe(false);
    advance(5000);
    expect(boxShown()).toBe(false);
  });

  it('a show after the toast has gone gets its own full duration', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'one' }));
    advance(2300);
    act(() => toast().show({ message: 'two', duration: 3000 }));
    advance(2900);
    expect(screen.getByText('two')).toBeTruthy();
    advance(400);
    expect(boxShown()).toBe(false);
  });

  it.each([
    ['duration 0 counts as 2000', { duration: 0 }, 2000],
    ['no duration is 2000', {}, 2000],
  ])('%s', (_name, extra, ms) => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'x', ...extra }));
    advance(ms - 10);
    expect(boxShown()).toBe(true);
    advance(10 + 250);
    expect(boxShown()).toBe(false);
  });

  it.each([
    ['warning', 'toast-glyph-warning'],
    ['', 'toast-glyph-success'],
    ['info', null],
  ])('kind %p draws %p', (type, glyph) => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'm', type }));
    for (const id of ['toast-glyph-success', 'toast-glyph-error', 'toast-glyph-warning']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === glyph);
    }
  });

  it('hide removes the box at once and cancels the timer', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'x' }));
    advance(500);
    act(() => toast().hide());
    expect(boxShown()).toBe(false);
    act(() => toast().show({ message: 'again' }));
    advance(1999);
    expect(screen.getByText('again')).toBeTruthy();
  });

  it('after a hide, the next show fades from the opacity the box had, not from transparent', () => {
    const { toast } = renderHost();
    const opacity = () => StyleSheet.flatten(screen.getByTestId('toast-box').props.style).opacity;
    act(() => toast().show({ message: 'x' }));
    expect(opacity()).toBe(0);
    advance(500);
    expect(opacity()).toBe(1);
    act(() => toast().hide());
    act(() => toast().show({ message: 'again' }));
    expect(opacity()).toBe(1);
  });

  it('a notice marked unlessShowing gives way to one already shown, and shows once that is gone', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: '删除失败，请检查网络后重试', type: 'error' }));
    act(() => toast().show({ message: '无法连接服务，请稍后重试', type: 'error', unlessShowing: true }));
    expect(screen.getByText('删除失败，请检查网络后重试')).toBeTruthy();
    expect(screen.queryByText('无法连接服务，请稍后重试')).toBeNull();
    advance(3000);
    act(() => toast().show({ message: '无法连接服务，请稍后重试', type: 'error', unlessShowing: true }));
    expect(screen.getByText('无法连接服务，请稍后重试')).toBeTruthy();
  });

  it('lets touches through its layer', () => {
    const { toast } = renderHost();
    act(() => toast().show({ message: 'x' }));
    expect(StyleSheet.flatten(screen.getByTestId('toast-layer').props.style).pointerEvents).toBe('none');
  });
});

describe('useToast', () => {
  it('fails outside a provider', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => {});
    function Lonely() {
      useToast();
      return null;
    }
    expect(() => render(<Lonely />)).toThrow('useToast must be used within a ToastProvider');
    spy.mockRestore();
  });
});
