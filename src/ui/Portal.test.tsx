import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Keyboard, Platform, StyleSheet, Text, View } from 'react-native';

import { CustomModal } from './CustomModal';
import { Portal } from './Portal';
import { PortalHost } from './PortalHost';
import { createPortalRegistry } from './portalRegistry';

afterEach(() => jest.restoreAllMocks());

describe('portal registry', () => {
  it('removes exactly the layer of a handle, once, and tells listeners in order', () => {
    const registry = createPortalRegistry();
    const calls: string[] = [];
    registry.subscribe((layers) => calls.push(`a${layers.length}`));
    const stop = registry.subscribe((layers) => calls.push(`b${layers.length}`));
    const one = registry.add('one');
    const two = registry.add('two');
    registry.remove(one);
    registry.remove(one); // already gone: nothing changes, nobody is told
    stop();
    registry.remove(two);
    expect(calls).toEqual(['a1', 'b1', 'a2', 'b2', 'a1', 'b1', 'a0']);
    expect(registry.layers).toEqual([]);
  });

  it('keeps handles valid while other layers come and go', () => {
    const registry = createPortalRegistry();
    const a = registry.add('a');
    const b = registry.add('b');
    const c = registry.add('c');
    registry.remove(b);
    registry.remove(a);
    expect(registry.layers.map((l) => l.element)).toEqual(['c']);
    expect(registry.layers[0].handle).toBe(c);
  });
});

function Screen({ first, second, firstText = 'first layer' }: { first: boolean; second: boolean; firstText?: string }) {
  return (
    <View>
      <Text>screen</Text>
      <Portal visible={first}>
        <Text>{firstText}</Text>
      </Portal>
      <Portal visible={second} transparent>
        <Text>second layer</Text>
      </Portal>
    </View>
  );
}

describe('Portal and PortalHost', () => {
  it('two portals: hiding the first removes only its layer; the second stays until hidden', () => {
    const registry = createPortalRegistry();
    const ui = (first: boolean, second: boolean) => (
      <PortalHost registry={registry}>
        <Screen first={first} second={second} />
      </PortalHost>
    );
    render(ui(true, true));
    expect(screen.getByText('first layer')).toBeTruthy();
    expect(screen.getByText('second layer')).toBeTruthy();
    screen.rerender(ui(false, true));
    expect(screen.queryByText('first layer')).toBeNull();
    expect(screen.getByText('second layer')).toBeTruthy();
    screen.rerender(ui(false, false));
    expect(screen.queryByText('second layer')).toBeNull();
    expect(registry.layers).toHaveLength(0);
  });

  it('a visible portal whose content changes is drawn above the others', () => {
    const registry = createPortalRegistry();
    const second = <Text>second layer</Text>;
    const ui = (text: string) => (
      <PortalHost registry={registry}>
        <Portal visible>
          <Text>{text}</Text>
        </Portal>
        <Portal visible>{second}</Portal>
      </PortalHost>
    );
    render(ui('v1'));
    expect(registry.layers.map((l) => l.key)).toHaveLength(2);
    const [firstKey] = registry.layers.map((l) => l.key);
    screen.rerender(ui('v2'));
    expect(registry.layers[registry.layers.length - 1].key).toBe(firstKey);
    expect(screen.getByText('v2')).toBeTruthy();
  });

  it('going away after being hidden removes nothing else', () => {
    const registry = createPortalRegistry();
    const other = registry.add(<Text>other</Text>);
    const ui = (mounted: boolean, visible: boolean) => (
      <PortalHost registry={registry}>
        {mounted ? (
          <Portal visible={visible}>
            <Text>mine</Text>
          </Portal>
        ) : null}
      </PortalHost>
    );
    render(ui(true, true));
    screen.rerender(ui(true, false));
    screen.rerender(ui(false, false));
    expect(registry.layers.map((l) => l.handle)).toEqual([other]);
    expect(screen.getByText('other')).toBeTruthy();
  });

  it('calls onShow each time it turns visible and hands the back button to onRequestClose', () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const onShow = jest.fn();
    const onRequestClose = jest.fn();
    const registry = createPortalRegistry();
    const ui = (visible: boolean) => (
      <PortalHost registry={registry}>
        <Portal visible={visible} onShow={onShow} onRequestClose={onRequestClose}>
          <Text>x</Text>
        </Portal>
      </PortalHost>
    );
    render(ui(true));
    screen.rerender(ui(true));
    expect(onShow).toHaveBeenCalledTimes(1);
    expect(handlers).toHaveLength(1);
    expect(handlers[0]()).toBe(true); // taken: goes no further
    expect(onRequestClose).toHaveBeenCalledTimes(1);
    screen.rerender(ui(false));
    expect(handlers).toHaveLength(0);
    screen.rerender(ui(true));
    expect(onShow).toHaveBeenCalledTimes(2);
  });
});

describe('CustomModal', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function Owner({ onClose, visible }: { onClose: () => void; visible: boolean }) {
    return (
      <PortalHost registry={createPortalRegistry()}>
        <CustomModal visible={visible} onClose={onClose}>
          <Text>dialog body</Text>
        </CustomModal>
      </PortalHost>
    );
  }

  it('a tap beside the box closes it, then calls onClose once on the next turn', () => {
    const onClose = jest.fn();
    render(<Owner visible onClose={onClose} />);
    fireEvent.press(screen.getByTestId('custom-modal-backdrop'));
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    act(() => jest.runOnlyPendingTimers());
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('the back button closes it and calls onClose once', () => {
    const onClose = jest.fn();
    render(<Owner visible onClose={onClose} />);
    // The system window's own close request (the back button on a phone).
    const modal = screen.UNSAFE_root.findAll(
      (n) => typeof n.props.onRequestClose === 'function' && n.props.animationType === 'fade',
    )[0];
    act(() => {
      modal.props.onRequestClose();
      modal.props.onRequestClose();
    });
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('visible turning false hides it without onClose; a press inside the box does not close it', () => {
    const onClose = jest.fn();
    render(<Owner visible onClose={onClose} />);
    fireEvent.press(screen.getByText('dialog body'));
    act(() => jest.runOnlyPendingTimers());
    expect(screen.getByText('dialog body')).toBeTruthy();
    screen.rerender(<Owner visible={false} onClose={onClose} />);
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('dialog body')).toBeNull();
    expect(onClose).not.toHaveBeenCalled();
    screen.rerender(<Owner visible onClose={onClose} />);
    expect(screen.getByText('dialog body')).toBeTruthy();
  });

  it('an open keyboard moves the box above it, and it comes back down when the keyboard closes', () => {
    const listeners: Record<string, (e: { endCoordinates: { height: number } }) => void> = {};
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((name: string, fn: never) => {
      listeners[name] = fn;
      return { remove: () => delete listeners[name] };
    }) as never);
    render(<Owner visible onClose={jest.fn()} />);
    const area = () => StyleSheet.flatten(screen.getByTestId('custom-modal-area').props.style);
    expect(area().paddingBottom ?? 0).toBe(0);
    const shown = Platform.OS === 'ios' ? 'keyboardWillShow' : 'keyboardDidShow';
    const hidden = Platform.OS === 'ios' ? 'keyboardWillHide' : 'keyboardDidHide';
    act(() => listeners[shown]({ endCoordinates: { height: 300 } }));
    expect(area().paddingBottom).toBe(300);
    act(() => listeners[hidden]({ endCoordinates: { height: 0 } }));
    expect(area().paddingBottom ?? 0).toBe(0);
  });
});

it('on iOS a dialog layer keeps VoiceOver inside it; other layers do not', () => {
  const os = Platform.OS;
  Platform.OS = 'ios';
  try {
    const registry = createPortalRegistry();
    render(
      <PortalHost registry={registry}>
        <Portal visible dialog={{}}>
          <Text>sheet</Text>
        </Portal>
        <Portal visible transparent>
          <Text>list</Text>
        </Portal>
      </PortalHost>,
    );
    const layerOf = (text: string) => {
      let node = screen.getByText(text).parent;
      while (node && node.props.accessibilityViewIsModal === undefined && node.parent) node = node.parent;
      return node?.props.accessibilityViewIsModal;
    };
    expect(layerOf('sheet')).toBe(true);
    expect(layerOf('list')).toBeUndefined();
  } finally {
    Platform.OS = os;
  }
});

it('on Android the screens and the layers under an open dialog are hidden from TalkBack, and shown again when it closes', () => {
  const os = Platform.OS;
  Platform.OS = 'android';
  try {
    const registry = createPortalRegistry();
    const ui = (open: boolean) => (
      <PortalHost registry={registry}>
        <Text>screen</Text>
        <Portal visible transparent>
          <Text>list</Text>
        </Portal>
        <Portal visible={open} dialog={{}}>
          <Text>sheet</Text>
        </Portal>
      </PortalHost>
    );
    const hidden = (text: string) => {
      for (let n = screen.getByText(text, { includeHiddenElements: true }).parent; n; n = n.parent) {
        if (n.props.importantForAccessibility === 'no-hide-descendants') return true;
      }
      return false;
    };
    const { rerender } = render(ui(true));
    expect([hidden('screen'), hidden('list'), hidden('sheet')]).toEqual([true, true, false]);
    rerender(ui(false));
    expect([hidden('screen'), hidden('list')]).toEqual([false, false]);
  } finally {
    Platform.OS = os;
  }
});
