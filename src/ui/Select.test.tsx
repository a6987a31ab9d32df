import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { createRef } from 'react';
import { BackHandler, DeviceEventEmitter, Keyboard, Text } from 'react-native';

import { calculateDropdownPlacement } from './dropdownPlacement';
import { PortalHost } from './PortalHost';
import { createPortalRegistry } from './portalRegistry';
import { Select, selectLabel, type SelectItem, type SelectRef } from './Select';

const tones: SelectItem[] = [
  { label: '正式', value: 'formal' },
  { label: '口语', value: 'casual' },
];

function renderSelect(props: Partial<React.ComponentProps<typeof Select>> = {}) {
  const ref = createRef<SelectRef>();
  const onSelect = jest.fn();
  const ui = (p: Partial<React.ComponentProps<typeof Select>>) => (
    <PortalHost registry={createPortalRegistry()}>
      <Text>screen</Text>
      <Select
        ref={ref}
        data={tones}
        value="formal"
        onSelect={onSelect}
        testID="pill"
        accessibilityLabel="语气"
        {...p}
      />
    </PortalHost>
  );
  render(ui(props));
  return {
    ref,
    onSelect,
    rerender: (p: Partial<React.ComponentProps<typeof Select>>) => screen.rerender(ui({ ...props, ...p })),
  };
}

const listShown = () => screen.queryByTestId('select-list') !== null;

describe('Select', () => {
  afterEach(() => jest.restoreAllMocks());

  it('shows the chosen label, opens the list on a press and picks an entry', () => {
    const { onSelect } = renderSelect();
    expect(screen.getByText('正式')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pill'));
    expect(listShown()).toBe(true);
    fireEvent.press(screen.getByLabelText('口语'));
    expect(onSelect).toHaveBeenCalledWith({ label: '口语', value: 'casual' });
    expect(listShown()).toBe(false);
    expect(screen.getByText('口语')).toBeTruthy();
  });

  it('a value missing from data shows an empty label and no placeholder', () => {
    renderSelect({ value: 'gpt-x' });
    expect(screen.queryByText('请选择')).toBeNull();
    expect(screen.queryByText('正式')).toBeNull();
    expect(selectLabel(tones, 'gpt-x', false)).toEqual({ text: '', muted: false });
  });

  it.each([
    ['no value, at rest', null, false, '请选择'],
    ['no value, while active', undefined, true, '...'],
    ['chosen value', 'casual', false, '口语'],
  ])('pill label: %s', (_n, value, active, text) => {
    expect(selectLabel(tones, value, active).text).toBe(text);
  });

  it('empty data opens an empty list', () => {
    renderSelect({ data: [], value: undefined, placeholder: '选择引擎' });
    expect(screen.getByText('选择引擎')).toBeTruthy();
    fireEvent.press(screen.getByTestId('pill'));
    expect(listShown()).toBe(true);
    expect(screen.getByText('...')).toBeTruthy();
  });

  it.each(['keyboardDidShow', 'keyboardDidHide'])('%s closes an open list', (event) => {
    renderSelect();
    fireEvent.press(screen.getByTestId('pill'));
    expect(listShown()).toBe(true);
    act(() => {
      DeviceEventEmitter.emit(event, { endCoordinates: { height: 300, screenX: 0, screenY: 0, width: 0 } });
    });
    expect(listShown()).toBe(false);
  });

  it('a press beside the list closes it, so does the back button, and a second press on the pill', () => {
    const backs: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
      backs.push(handler);
      return { remove: () => backs.splice(backs.indexOf(handler), 1) };
    });
    renderSelect();
    fireEvent.press(screen.getByTestId('pill'));
    fireEvent.press(screen.getByTestId('select-backdrop'));
    expect(listShown()).toBe(false);
    expect(backs).toHaveLength(0);
    fireEvent.press(screen.getByTestId('pill'));
    let taken: boolean | null | undefined;
    act(() => {
      taken = backs[backs.length - 1]();
    });
    expect(taken).toBe(true);
    expect(listShown()).toBe(false);
    fireEvent.press(screen.getByTestId('pill'));
    fireEvent.press(screen.getByTestId('pill'));
    expect(listShown()).toBe(false);
  });

  it.each([
    ['keyboardAvoiding closes the keyboard first and opens once it has gone', true, 1],
    ['without keyboardAvoiding the keyboard stays and the list opens at once', false, 0],
  ])('open with the keyboard up: %s', async (_n, keyboardAvoiding, dismissals) => {
    const isVisible = jest.spyOn(Keyboard, 'isVisible').mockReturnValue(true);
    const dismiss = jest.spyOn(Keyboard, 'dismiss').mockImplementation(() => {});
    const { ref } = renderSelect({ keyboardAvoiding });
    act(() => ref.current!.open());
    expect(dismiss).toHaveBeenCalledTimes(dismissals);
    if (keyboardAvoiding) {
      expect(listShown()).toBe(false);
      isVisible.mockReturnValue(false);
      await act(async () => {
        DeviceEventEmitter.emit('keyboardDidHide', { endCoordinates: { height: 0, screenX: 0, screenY: 0, width: 0 } });
      });
    }
    expect(listShown()).toBe(true);
  });

  it('follows an outside value and is driven through its ref', () => {
    const { ref, rerender } = renderSelect();
    rerender({ value: 'casual' });
    expect(screen.getByText('口语')).toBeTruthy();
    act(() => ref.current!.open());
    expect(listShown()).toBe(true);
    act(() => ref.current!.close());
    expect(listShown()).toBe(false);
  });
});

describe('dropdown placement', () => {
  const trigger = { x: 200, y: 500, width: 80, height: 24 };

  it.each([
    ['below the pill', { position: 'bottom' as const }, { top: 524, right: 95, width: 80, translateY: 0 }],
    [
      '4 above the pill, lifted by its own height',
      { position: 'top' as const, listHeight: 120 },
      { top: 496, right: 95, width: 80, translateY: -120 },
    ],
    [
      'with its own width',
      { position: 'bottom' as const, dropdownWidth: 160 },
      { top: 524, right: 95, width: 160, translateY: 0 },
    ],
    [
      'top with a given shift',
      { position: 'top' as const, listHeight: 120, dropdownTranslateY: -40 },
      { top: 496, right: 95, width: 80, translateY: -40 },
    ],
    [
      'bottom with a given shift',
      { position: 'bottom' as const, dropdownTranslateY: 8 },
      { top: 524, right: 95, width: 80, translateY: 8 },
    ],
  ])('%s', (_n, opts, expected) => {
    expect(calculateDropdownPlacement({ trigger, screenWidth: 375, ...opts })).toEqual(expected);
  });
});
